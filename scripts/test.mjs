// `npm test`: install what is missing, then every check in order, stopping at the first failure.

import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowser, ensureDeps, header, repoRoot, runTool } from './lib/ensure.mjs';
import { ensureNginx } from './lib/nginx.mjs';
import { ensurePostgres } from './lib/postgres.mjs';
import { ensureRedis } from './lib/redis.mjs';

/** The usual console report, plus a JSON report to count the tests from. */
function reporters(file) {
  return ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`];
}

/** Passed and failed tests of a step's JSON report; nothing when it wrote none. */
function counts(file) {
  try {
    const report = JSON.parse(readFileSync(join(repoRoot, file), 'utf8'));
    return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
  } catch {
    return undefined;
  }
}

/** The checks, cheapest first, so a type error shows before minutes of browser tests. */
const steps = [
  { name: 'typecheck (client)', tool: 'tsc', args: ['-p', 'tsconfig.json', '--noEmit'] },
  {
    name: 'typecheck (service, tests, tools)',
    tool: 'tsc',
    args: ['-p', 'tsconfig.node.json', '--noEmit'],
  },
  { name: 'lint', tool: 'biome', args: ['check', '.'] },
  // Which folder may import which (.dependency-cruiser.cjs): the layers hold by this check.
  {
    name: 'layer rules',
    tool: 'depcruise',
    args: ['src', 'server', 'common', 'e2e', 'scripts', '--config', '.dependency-cruiser.cjs'],
  },
  {
    name: 'unit, screen and service tests',
    tool: 'vitest',
    args: ['run', ...reporters('test-results/unit.json')],
    report: 'test-results/unit.json',
  },
  // A NODE_ENV other than production (a shell's, or a test runner's) would make Vite build a
  // client without its production parts, the service worker among them.
  { name: 'build', tool: 'vite', args: ['build'], env: { NODE_ENV: 'production' } },
  {
    name: 'browser tests',
    tool: 'vitest',
    args: ['run', '--config', 'vitest.e2e.config.ts', ...reporters('test-results/e2e.json')],
    report: 'test-results/e2e.json',
  },
];

async function main() {
  rmSync(join(repoRoot, 'test-results'), { recursive: true, force: true });
  await ensureDeps();
  const browser = await ensureBrowser();
  // The service tests run a second time on a PostgreSQL server that they start themselves.
  await ensurePostgres();
  await ensureRedis();
  // The journeys of several instances put nginx in front of them.
  await ensureNginx();
  // The browser tests use the very browser found here, whatever PATH they end up with.
  const env = { ...process.env, CHROMIUM_PATH: browser };

  const results = [];
  for (const [index, step] of steps.entries()) {
    header(`Step ${index + 1}/${steps.length}: ${step.name}`);
    const started = Date.now();
    const code = await runTool(step.tool, step.args, { env: { ...env, ...step.env } });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    results.push({ name: step.name, ok: code === 0, seconds });
    if (code !== 0) {
      console.error(`\nStep "${step.name}" failed (exit ${code}); later steps were not run.`);
      break;
    }
  }

  const notRun = steps.slice(results.length).map((step) => `${step.name}: not run`);
  const ran = results.map((r) => `${r.name}: ${r.ok ? 'ok' : 'FAILED'} (${r.seconds} s)`);
  const passed = results.length === steps.length && results.every((r) => r.ok);
  header('Summary');
  console.log(`${passed ? 'PASSED' : 'FAILED'} | ${[...ran, ...notRun].join(' | ')}`);
  const total = { passed: 0, failed: 0 };
  for (const step of steps.slice(0, results.length)) {
    const c = step.report ? counts(step.report) : undefined;
    if (!c) continue;
    total.passed += c.passed;
    total.failed += c.failed;
  }
  console.log(`tests: ${total.passed} passed, ${total.failed} failed`);
  return passed ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`\n${error instanceof Error ? error.message : error}`);
    process.exit(1);
  },
);
