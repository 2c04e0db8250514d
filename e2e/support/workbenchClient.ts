import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './client';
import { type RunningService, startService } from './service';

export interface DemoDoctor {
  phone: string;
  username: string;
  user_id: number;
}

const rest = (s: RunningService, path: string) => `${s.origin}/${s.config.appPath}/rest/app${path}`;

/** A featured demo doctor who can sign in (on the doctor tab), and that doctor's user id. */
export async function featuredDemoDoctor(s: RunningService): Promise<DemoDoctor> {
  const featured = (await fetch(rest(s, '/doctor/listForIndex')).then((r) => r.json())) as {
    data: { phone: string; username: string }[];
  };
  const found = featured.data.find((d) => d.phone.startsWith('13900000'));
  if (!found) throw new Error('no featured demo doctor');
  const signedIn = (await fetch(rest(s, '/user/userLogin'), {
    method: 'POST',
    body: new URLSearchParams({
      phone: found.phone,
      pwd: s.config.demoDoctorPassword,
      userType: '1',
    }),
  }).then((r) => r.json())) as { data: { user_id: number } };
  return { ...found, user_id: signedIn.data.user_id };
}

export interface WorkbenchClient {
  /** A featured demo doctor, whom an owner finds on the doctor tab. */
  partner: DemoDoctor;
  /** The build, for the service's `clientDir`. */
  clientDir: string;
  remove(): void;
}

/**
 * A client whose workbench takes any doctor who signs in, built for the journey whatever the
 * checkout's env files pin, and a featured demo doctor to work at it; the demo data is the same
 * in every fresh service, so a probe service finds that doctor.
 */
export async function buildWorkbenchClient(name: string): Promise<WorkbenchClient> {
  const probe = await startService();
  let partner: DemoDoctor;
  try {
    partner = await featuredDemoDoctor(probe);
  } finally {
    await probe.stop();
  }
  const clientDir = mkdtempSync(join(tmpdir(), `pet-client-${name}-`));
  const remove = () => rmSync(clientDir, { recursive: true, force: true });
  const { build } = await import('vite');
  // Set, even empty, it wins over the env files.
  process.env.VITE_WORKBENCH_DOCTOR_ID = '';
  try {
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: clientDir, emptyOutDir: true },
    });
  } catch (error) {
    remove();
    throw error;
  } finally {
    delete process.env.VITE_WORKBENCH_DOCTOR_ID;
  }
  return { partner, clientDir, remove };
}
