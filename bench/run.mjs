// `npm run bench`: measures every figure of bench/figures/, prints one table and writes
// bench/results.json with the machine it ran on.
//
//   npm run bench                    every figure but the long ones (uploads), about 3 minutes
//   npm run bench -- cold feed       only the figures whose name or file holds one of the words
//   npm run bench -- uploads         the upload figure alone (about 3.5 minutes)
//   npm run bench -- soak            the service's memory through a 10-minute soak (11 minutes)
//   npm run bench -- --all           every figure, the long ones too
//
// Figures not measured in a run (not chosen, or long and skipped) keep their rows of the last
// results.json, marked with the date they were measured, so the table is always whole.
//
// The client is built from the working tree into a temporary folder first, so the figures
// measure the code as it is (dist/ is left alone). A figure module exports
//   { name, run(context), long?: { minutes, word }, limitMinutes? }
// where context is { repoRoot, clientDir, baselineDir } and run resolves to rows of
//   { figure, value, unit, baseline?, goal?, goalOn?, lowerIsBetter?, strict?, runs?,
//     baselineRuns?, details? }
// - baseline: the same measure of the baseline, taken in the same run; the ratio is
//   value / baseline. These machines are shared and noisy: the ratio is the figure to compare.
// - goal: on the ratio when there is a baseline, else on the value; goalOn: 'value' puts it on
//   the value even with a baseline. Met when at most the goal (lowerIsBetter, the default) or,
//   with lowerIsBetter false, at least the goal; strict makes it "below" / "above".
// - runs, baselineRuns: the single measurements behind a median; when the largest is more than
//   SPREAD_FLAG times the smallest, the table says so. A row whose figure is not a median of
//   runs may give n (how many samples) and range ([smallest, largest] sample) instead.
// Goals are reported, never enforced: only a figure that could not be measured makes the
// command fail.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureDeps, findBrowser, header, repoRoot } from '../scripts/lib/ensure.mjs';
import { buildClient } from './lib/client.mjs';
import { spreadOf } from './lib/stats.mjs';
import { withTimeLimit } from './lib/time.mjs';

const benchDir = dirname(fileURLToPath(import.meta.url));
const figuresDir = join(benchDir, 'figures');
const resultsFile = join(benchDir, 'results.json');

/** The order of the table; a figure file not named here comes after these. */
const ORDER = [
  'client-size',
  'cold-start',
  'window-open',
  'feed-growth',
  'uploads',
  'im-latency',
  'im-browser',
  'slow-phone',
  'service',
  'soak',
];
/** Runs whose largest measurement is more than this times the smallest are flagged. */
const SPREAD_FLAG = 2;
/** No figure may take longer (unless it names its own limitMinutes); each also bounds itself. */
const FIGURE_LIMIT_MS = 9 * 60_000;

function parseArguments(argv) {
  const words = [];
  let all = false;
  for (const arg of argv) {
    if (arg === '--all') all = true;
    else if (arg === '--help' || arg === '-h') {
      console.log(
        'npm run bench [-- [--all] [word ...]]: --all takes the long figures too; words choose figures by name.',
      );
      process.exit(0);
    } else if (arg.startsWith('-')) throw new Error(`unknown option ${arg} (see --help)`);
    else words.push(arg.toLowerCase());
  }
  return { words, all };
}

async function loadFigures({ words, all }) {
  const files = readdirSync(figuresDir)
    .filter((file) => file.endsWith('.mjs'))
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  const chosen = [];
  const skipped = [];
  /** Every figure's name in the order of the table. */
  const names = [];
  for (const file of files) {
    const module = await import(pathToFileURL(join(figuresDir, file)).href);
    const figure = module.default ?? module;
    if (typeof figure.name !== 'string' || typeof figure.run !== 'function') {
      throw new Error(`bench/figures/${file} must export { name, run() }`);
    }
    names.push(figure.name);
    const named = words.some(
      (word) => figure.name.toLowerCase().includes(word) || file.includes(word),
    );
    if (words.length > 0 && !named) continue;
    if (figure.long && !all && !named) skipped.push(figure);
    else chosen.push(figure);
  }
  if (chosen.length === 0) throw new Error(`no figure matches ${words.join(', ')}`);
  return { chosen, skipped, names };
}

function rank(file) {
  const at = ORDER.indexOf(file.replace(/\.mjs$/, ''));
  return at < 0 ? ORDER.length : at;
}

// ---------------------------------------------------------------------------------------------
// Verdicts and the table

function ratioOf(row) {
  return typeof row.baseline === 'number' && row.baseline !== 0 && Number.isFinite(row.value)
    ? row.value / row.baseline
    : null;
}

function goalTarget(row) {
  return row.baseline !== undefined && row.goalOn !== 'value' ? 'ratio' : 'value';
}

function verdictOf(row) {
  if (row.goal === undefined || row.value === null || !Number.isFinite(row.value)) return null;
  const measured = goalTarget(row) === 'ratio' ? ratioOf(row) : row.value;
  if (measured === null) return null;
  const lower = row.lowerIsBetter ?? true;
  const met = lower
    ? row.strict
      ? measured < row.goal
      : measured <= row.goal
    : row.strict
      ? measured > row.goal
      : measured >= row.goal;
  return met ? 'ok' : 'MISSED';
}

function spreadFor(row) {
  const spreads = [row.runs, row.baselineRuns, row.range]
    .filter((runs) => Array.isArray(runs))
    .map(spreadOf)
    .filter((spread) => spread !== null);
  return spreads.length ? Math.max(...spreads) : null;
}

function formatValue(value, unit) {
  if (value === null || value === undefined || Number.isNaN(value)) return '—';
  if (unit === 'bytes') {
    return value >= 1e6 ? `${(value / 1e6).toFixed(2)} MB` : `${(value / 1000).toFixed(1)} kB`;
  }
  if (unit === 'ms') return `${value.toFixed(value >= 100 ? 0 : value >= 10 ? 1 : 2)} ms`;
  if (unit === 'req/s') return `${Math.round(value)} req/s`;
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(2);
  return unit ? `${shown}${unit === '×' ? '' : ' '}${unit}` : shown;
}

function formatGoal(row) {
  if (row.goal === undefined) return '—';
  const lower = row.lowerIsBetter ?? true;
  const sign = lower ? (row.strict ? '<' : '≤') : row.strict ? '>' : '≥';
  return goalTarget(row) === 'ratio'
    ? `${sign} ${row.goal}× base`
    : `${sign} ${formatValue(row.goal, row.unit)}`;
}

function formatSpread(spread) {
  if (spread === null) return '—';
  const text = Number.isFinite(spread) ? `${spread.toFixed(1)}×` : '∞';
  return spread > SPREAD_FLAG ? `${text} (!)` : text;
}

function tableLines(rows) {
  const head = ['figure', 'value', 'baseline', 'ratio', 'goal', 'verdict', 'n', 'spread'];
  const cells = rows.map((row) => {
    if (row.note) return { note: row.note, cells: [row.figure] };
    const ratio = ratioOf(row);
    return {
      cells: [
        // A row kept from an earlier run says when it was measured.
        row.measured ? `${row.figure} [${row.measured.slice(0, 10)}]` : row.figure,
        formatValue(row.value, row.unit),
        row.baseline === undefined ? '—' : formatValue(row.baseline, row.unit),
        ratio === null ? '—' : ratio.toFixed(2),
        formatGoal(row),
        verdictOf(row) ?? '',
        String(row.n ?? row.runs?.length ?? 1),
        formatSpread(spreadFor(row)),
      ],
    };
  });
  const widths = head.map((h, i) =>
    Math.max(h.length, ...cells.filter((c) => !c.note).map((c) => c.cells[i].length)),
  );
  const line = (values) =>
    values
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  return [
    line(head),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...cells.map((c) => (c.note ? `${c.cells[0].padEnd(widths[0])}  ${c.note}` : line(c.cells))),
  ];
}

// ---------------------------------------------------------------------------------------------
// The run

function machine() {
  const cores = cpus();
  const browser = (() => {
    try {
      const file = findBrowser();
      if (!file) return null;
      const answer = spawnSync(file, ['--version'], { encoding: 'utf8', timeout: 10_000 });
      return answer.stdout.trim() || null;
    } catch {
      return null;
    }
  })();
  return {
    cpu: cores[0]?.model ?? 'unknown',
    cores: cores.length,
    memoryBytes: totalmem(),
    node: process.version,
    platform: `${process.platform}-${process.arch}`,
    browser,
  };
}

function sourceVersion() {
  const git = (args) => spawnSync('git', args, { cwd: repoRoot, encoding: 'utf8' }).stdout?.trim();
  return { commit: git(['rev-parse', 'HEAD']) || null, changed: git(['status', '--short']) !== '' };
}

/** The client to measure: built now; dist/ only when the working tree does not build. */
async function clientToMeasure() {
  header('Building the client into a temporary folder');
  try {
    const built = await buildClient(repoRoot);
    return { ...built, source: 'built from the working tree' };
  } catch (error) {
    const dist = resolve(repoRoot, 'dist');
    if (!existsSync(join(dist, 'index.html'))) throw error;
    console.warn(`  the build failed (${error.message}); measuring dist/ as it is`);
    return { dir: dist, remove: () => {}, source: 'dist/ (the working tree did not build)' };
  }
}

async function main() {
  const options = parseArguments(process.argv.slice(2));
  await ensureDeps();
  const { chosen, skipped, names } = await loadFigures(options);
  const began = Date.now();
  const client = await clientToMeasure();
  process.once('exit', () => client.remove());
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));

  const context = { repoRoot, clientDir: client.dir, baselineDir: join(benchDir, 'baseline') };
  const rows = [];
  let failed = 0;
  for (const figure of chosen) {
    header(`Measuring: ${figure.name}`);
    const start = Date.now();
    try {
      const limitMs = figure.limitMinutes ? figure.limitMinutes * 60_000 : FIGURE_LIMIT_MS;
      const measured = await withTimeLimit(figure.run(context), limitMs, figure.name);
      for (const row of measured) rows.push({ group: figure.name, ...row });
    } catch (error) {
      failed += 1;
      console.error(`  ${figure.name} failed: ${error instanceof Error ? error.stack : error}`);
      const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
      rows.push({ group: figure.name, figure: figure.name, note: `FAILED: ${message}` });
    }
    console.log(`  (${((Date.now() - start) / 1000).toFixed(0)} s)`);
  }
  for (const figure of skipped) {
    rows.push({
      group: figure.name,
      figure: figure.name,
      note: `skipped (about ${figure.long.minutes} min); run with \`npm run bench -- ${figure.long.word}\` or \`-- --all\``,
    });
  }

  // A run of some figures keeps the others' last rows (with the date they were measured), so
  // the table stays whole; a figure measured now takes the place of its old rows.
  // In the order of the figures (ORDER), whenever each was measured; rows of a figure that is
  // gone come last.
  const place = (row) => {
    const at = names.indexOf(row.group);
    return at < 0 ? names.length : at;
  };
  const all = mergedWithEarlier(rows).sort((a, b) => place(a) - place(b));

  header('Results');
  const lines = tableLines(all);
  for (const line of lines) console.log(line);
  const seconds = Math.round((Date.now() - began) / 1000);
  console.log(
    `\nn: measurements behind each median; spread: largest over smallest of them (of value or baseline, whichever is wider), (!) above ${SPREAD_FLAG}×.`,
  );

  const results = {
    date: new Date().toISOString(),
    machine: machine(),
    source: { ...sourceVersion(), client: client.source },
    seconds,
    table: lines,
    figures: all.map((row) => ({
      ...row,
      ratio: ratioOf(row),
      verdict: verdictOf(row),
      spread: spreadFor(row),
    })),
  };
  writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`Wrote ${resultsFile} (${seconds} s in all)`);
  if (failed > 0) process.exitCode = 1;
}

/**
 * `rows` in the table of the last results: a figure not measured now (not chosen, or a long one
 * skipped) keeps its last rows, with the date they were measured, so the table stays whole; a
 * figure measured now takes the place of its old rows.
 */
function mergedWithEarlier(rows) {
  if (!existsSync(resultsFile)) return rows;
  let earlier;
  try {
    earlier = JSON.parse(readFileSync(resultsFile, 'utf8'));
  } catch {
    return rows;
  }
  const isSkipNote = (row) => typeof row.note === 'string' && row.note.startsWith('skipped');
  const measured = new Set(rows.filter((row) => !isSkipNote(row)).map((row) => row.group));
  const earlierGroups = new Set(
    (earlier.figures ?? []).filter((row) => !isSkipNote(row)).map((row) => row.group),
  );
  const fresh = rows.filter((row) => !(isSkipNote(row) && earlierGroups.has(row.group)));
  const merged = [];
  const placed = new Set();
  for (const row of earlier.figures ?? []) {
    if (measured.has(row.group)) {
      if (!placed.has(row.group)) merged.push(...fresh.filter((r) => r.group === row.group));
      placed.add(row.group);
      continue;
    }
    if (isSkipNote(row)) continue;
    const { ratio, verdict, spread, ...kept } = row;
    merged.push({ measured: row.measured ?? earlier.date, ...kept });
  }
  merged.push(...fresh.filter((row) => !placed.has(row.group)));
  return merged;
}

main().catch((error) => {
  console.error(`\n${error instanceof Error ? (error.stack ?? error.message) : error}`);
  process.exit(1);
});
