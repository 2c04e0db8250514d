// `npm test`: install what is missing, then every check in order, stopping at the first failure.

import { ensureBrowser, ensureDeps, header, runTool } from './lib/ensure.mjs';

/** The checks, cheapest first, so a type error shows before minutes of browser tests. */
const steps = [
  { name: 'typecheck (client)', tool: 'tsc', args: ['-p', 'tsconfig.json', '--noEmit'] },
  {
    name: 'typecheck (service, tests, tools)',
    tool: 'tsc',
    args: ['-p', 'tsconfig.node.json', '--noEmit'],
  },
  { name: 'lint', tool: 'biome', args: ['check', '.'] },
  { name: 'unit, screen and service tests', tool: 'vitest', args: ['run'] },
  { name: 'build', tool: 'vite', args: ['build'] },
  { name: 'browser tests', tool: 'vitest', args: ['run', '--config', 'vitest.e2e.config.ts'] },
];

async function main() {
  await ensureDeps();
  const browser = await ensureBrowser();
  // The browser tests use the very browser found here, whatever PATH they end up with.
  const env = { ...process.env, CHROMIUM_PATH: browser };

  const results = [];
  for (const [index, step] of steps.entries()) {
    header(`Step ${index + 1}/${steps.length}: ${step.name}`);
    const started = Date.now();
    const code = await runTool(step.tool, step.args, { env });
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
  return passed ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`\n${error instanceof Error ? error.message : error}`);
    process.exit(1);
  },
);
