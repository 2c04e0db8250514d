// `npm run bench`: measures every figure in bench/figures/, prints one table and writes
// bench/results.json with the machine it ran on.
//
// A figure module exports `{ name, run(context) }`; run resolves to rows of
//   { figure, value, unit, goal?, baseline?, lowerIsBetter?, details? }
// The ratio is value / baseline when the row has a baseline measured in the same run, else
// value / goal; a ratio at most 1 meets the goal (for lowerIsBetter rows, the default).

import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { clientEntry, ensureDeps, header, repoRoot, runTool } from '../scripts/lib/ensure.mjs';

const benchDir = dirname(fileURLToPath(import.meta.url));
const figuresDir = join(benchDir, 'figures');
const resultsFile = join(benchDir, 'results.json');

/** Builds the client when dist/ has none, so a fresh checkout can bench at once. */
async function ensureClientBuilt() {
  if (existsSync(clientEntry)) return;
  header('Building the client (dist/ is missing)');
  const code = await runTool('vite', ['build']);
  if (code !== 0) throw new Error(`vite build failed (exit ${code})`);
}

async function loadFigures(only) {
  const files = readdirSync(figuresDir)
    .filter((file) => file.endsWith('.mjs'))
    .sort();
  const figures = [];
  for (const file of files) {
    const module = await import(pathToFileURL(join(figuresDir, file)).href);
    const figure = module.default ?? module;
    if (typeof figure.name !== 'string' || typeof figure.run !== 'function') {
      throw new Error(`bench/figures/${file} must export { name, run() }`);
    }
    if (only.length === 0 || only.some((word) => figure.name.includes(word))) figures.push(figure);
  }
  return figures;
}

function ratioOf(row) {
  const reference = row.baseline ?? row.goal;
  if (typeof reference !== 'number' || reference === 0) return null;
  return row.value / reference;
}

function formatValue(value, unit) {
  if (value === null || value === undefined) return '—';
  if (unit === 'bytes') return `${(value / 1000).toFixed(1)} kB`;
  if (unit === 'ms') return `${value.toFixed(2)} ms`;
  return `${Number.isInteger(value) ? value : value.toFixed(3)}${unit ? ` ${unit}` : ''}`;
}

function verdict(row, ratio) {
  if (ratio === null || row.goal === undefined) return '';
  const lower = row.lowerIsBetter ?? true;
  // Against a baseline the goal is a ratio; against a goal in the row's own unit it is 1.
  const limit = row.baseline === undefined ? 1 : row.goal;
  return (lower ? ratio <= limit : ratio >= limit) ? 'ok' : 'MISSED';
}

function printTable(rows) {
  const table = rows.map((row) => {
    const ratio = ratioOf(row);
    return [
      row.figure,
      formatValue(row.value, row.unit),
      row.baseline === undefined
        ? formatValue(row.goal, row.unit)
        : `${row.goal ?? '—'} × ${formatValue(row.baseline, row.unit)}`,
      ratio === null ? '—' : ratio.toFixed(3),
      verdict(row, ratio),
    ];
  });
  const head = ['figure', 'value', 'goal', 'ratio', 'verdict'];
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((cells) => cells[i].length)));
  const line = (cells) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const cells of table) console.log(line(cells));
}

function machine() {
  const cores = cpus();
  return {
    cpu: cores[0]?.model ?? 'unknown',
    cores: cores.length,
    memoryBytes: totalmem(),
    node: process.version,
    platform: `${process.platform}-${process.arch}`,
  };
}

async function main() {
  const only = process.argv.slice(2);
  await ensureDeps();
  await ensureClientBuilt();

  const context = { repoRoot, distDir: resolve(repoRoot, 'dist') };
  const rows = [];
  for (const figure of await loadFigures(only)) {
    header(`Measuring: ${figure.name}`);
    for (const row of await figure.run(context)) rows.push({ group: figure.name, ...row });
  }

  header('Results');
  printTable(rows);

  const results = {
    date: new Date().toISOString(),
    machine: machine(),
    figures: rows.map((row) => ({
      ...row,
      ratio: ratioOf(row),
      verdict: verdict(row, ratioOf(row)) || null,
    })),
  };
  writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nWrote ${resultsFile}`);
}

main().catch((error) => {
  console.error(`\n${error instanceof Error ? (error.stack ?? error.message) : error}`);
  process.exit(1);
});
