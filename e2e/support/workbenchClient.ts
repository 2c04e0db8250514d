import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll } from 'vitest';
import type { ServiceConfig } from '../../server/config/index';
import { type PhonePage, signInAt, waitForTop, windowNamed } from './browser';
import { buildClient } from './client';
import { type Journey, journeyFixture } from './journey';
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
  try {
    // Set, even empty, it wins over the env files.
    await buildClient(clientDir, { VITE_WORKBENCH_DOCTOR_ID: '' });
  } catch (error) {
    remove();
    throw error;
  }
  return { partner, clientDir, remove };
}

/**
 * The journeys of a file that works at the workbench: their service serves a client built by
 * `buildWorkbenchClient` (removed after the file), and `partner` is its demo doctor.
 */
export function workbenchJourney(
  name: string,
  overrides: Partial<ServiceConfig> = {},
  browserArgs: readonly string[] = [],
): { journey: Journey; partner: () => DemoDoctor } {
  let workbench: WorkbenchClient | undefined;
  const journey = journeyFixture(async () => {
    workbench = await buildWorkbenchClient(name);
    return { ...overrides, clientDir: workbench.clientDir };
  }, browserArgs);
  afterAll(() => workbench?.remove());
  const partner = () => {
    if (!workbench) throw new Error('the workbench client has not been built');
    return workbench.partner;
  };
  return { journey, partner };
}

/**
 * A doctor's phone of their own at a workbench window (`#open=<win>&page=<page>`), shown signed
 * out: resolves to the phone with that window.
 */
export async function openAtDesk(
  journey: Journey,
  win: string,
  page: string,
): Promise<PhonePage & { win: Locator }> {
  const phone = await journey.openPhone(`${journey.service.url}#open=${win}&page=${page}`);
  await waitForTop(phone.page, win);
  return { ...phone, win: windowNamed(phone.page, win) };
}

/** Signs a demo doctor in to the workbench's own sign-in form in `win`. */
export function signInDoctorAt(journey: Journey, win: Locator, phone: string): Promise<void> {
  return signInAt(win, phone, journey.service.config.demoDoctorPassword);
}
