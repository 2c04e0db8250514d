// How much the phone must download before it can draw the main window, and the whole client.
// Sizes are gzip at zlib's default level per file, summed: what a server sending compressed
// files delivers. 1 kB = 1000 bytes, as Vite's own build report counts.
//
// Baseline: the cold-start baseline page (bench/baseline/), plain DOM code that draws the doctor
// tab's rows; its script and its page (which holds its styles). The goal is on the client's own
// bytes; the ratio shows what the framework, the window system and the screens cost over it.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { parseAst } from 'vite';

/** Goal for what the main window loads before it is drawn. */
export const firstPaintGoalBytes = 40_000;
/** All the client's scripts together, gzip: at most this. */
export const wholeScriptsGoalBytes = 150_000;

function gzipBytes(file) {
  return gzipSync(readFileSync(file)).length;
}

/** The attributes of each `<tag ...>` in html, as plain objects. */
export function tagsOf(html, tag) {
  const tags = [];
  for (const match of html.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'gi'))) {
    const attributes = {};
    const source = match[1] ?? '';
    for (const attr of source.matchAll(
      /([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g,
    )) {
      attributes[attr[1].toLowerCase()] = attr[2] ?? attr[3] ?? attr[4] ?? '';
    }
    tags.push(attributes);
  }
  return tags;
}

/** The dist/ file an address in fromFile names, or null for another site's address. */
function localFile(distDir, fromFile, address) {
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(address)) return null;
  const path = decodeURI(address.split(/[?#]/)[0] ?? '');
  // Root-relative addresses are read against dist/ itself (the client's own folder).
  return path.startsWith('/') ? join(distDir, path) : resolve(dirname(fromFile), path);
}

/** Relative modules that a built chunk imports or re-exports statically (not `import()`). */
export function staticImportsOf(code, filename) {
  const program = parseAst(code, { sourceType: 'module' }, filename);
  const sources = [];
  for (const node of program.body) {
    const kinds = ['ImportDeclaration', 'ExportAllDeclaration', 'ExportNamedDeclaration'];
    if (kinds.includes(node.type) && node.source && typeof node.source.value === 'string') {
      if (node.source.value.startsWith('.')) sources.push(node.source.value);
    }
  }
  return sources;
}

/**
 * Files the main window needs before it is drawn: the page, its entry scripts, modulepreload links
 * and the stylesheets of index.html, and every chunk those scripts import statically, followed
 * to the end. Chunks reached only through `import()` load later and are left out.
 */
export function firstPaintFiles(distDir) {
  const indexFile = join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const scripts = [
    ...tagsOf(html, 'script')
      .filter((a) => a.type === 'module' && a.src)
      .map((a) => a.src),
    ...tagsOf(html, 'link')
      .filter((a) => a.rel === 'modulepreload' && a.href)
      .map((a) => a.href),
  ];
  const styles = tagsOf(html, 'link')
    .filter((a) => a.rel === 'stylesheet' && a.href)
    .map((a) => a.href);

  // The page itself too: it holds the drawn shell and the main stylesheet.
  const files = new Set([indexFile]);
  for (const style of styles) {
    const file = localFile(distDir, indexFile, style);
    if (file) files.add(file);
  }
  const pending = scripts.map((src) => localFile(distDir, indexFile, src)).filter(Boolean);
  while (pending.length > 0) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    for (const source of staticImportsOf(readFileSync(file, 'utf8'), file)) {
      pending.push(localFile(distDir, file, source));
    }
  }
  if (![...files].some((file) => file.endsWith('.js'))) {
    throw new Error('dist/index.html loads no module script; is dist/ a Vite build of the client?');
  }
  return [...files].sort();
}

function allFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function sizes(files, distDir) {
  const list = files.map((file) => ({
    file: relative(distDir, file).split(sep).join('/'),
    bytes: readFileSync(file).length,
    gzipBytes: gzipBytes(file),
  }));
  const total = (key) => list.reduce((sum, item) => sum + item[key], 0);
  return { files: list, bytes: total('bytes'), gzipBytes: total('gzipBytes') };
}

export default {
  name: 'client size',
  async run({ clientDir: distDir, baselineDir }) {
    const firstPaint = sizes(firstPaintFiles(distDir), distDir);
    const baseline = sizes(
      allFiles(baselineDir).filter((file) => /\.(m?js|html)$/.test(file)),
      baselineDir,
    );
    const everything = allFiles(distDir);
    const allScripts = sizes(
      everything.filter((file) => /\.m?js$/.test(file)),
      distDir,
    );
    const allStyles = sizes(
      everything.filter((file) => file.endsWith('.css')),
      distDir,
    );
    const css = firstPaint.files.filter((f) => f.file.endsWith('.css'));
    for (const item of firstPaint.files) {
      console.log(`  before first draw: ${item.file}  ${item.gzipBytes} B gzip`);
    }
    return [
      {
        figure: 'main window JS+CSS before first draw (gzip)',
        value: firstPaint.gzipBytes,
        unit: 'bytes',
        baseline: baseline.gzipBytes,
        goal: firstPaintGoalBytes,
        goalOn: 'value',
        details: {
          baselineFiles: baseline.files,
          rawBytes: firstPaint.bytes,
          cssGzipBytes: css.reduce((sum, f) => sum + f.gzipBytes, 0),
          files: firstPaint.files,
        },
      },
      {
        // Every screen but the main window loads on first use; all of them together stay small.
        figure: 'whole client JS (gzip)',
        value: allScripts.gzipBytes,
        unit: 'bytes',
        goal: wholeScriptsGoalBytes,
        goalOn: 'value',
        details: { rawBytes: allScripts.bytes, fileCount: allScripts.files.length },
      },
      {
        figure: 'whole client JS+CSS (gzip)',
        value: allScripts.gzipBytes + allStyles.gzipBytes,
        unit: 'bytes',
        baseline: baseline.gzipBytes,
        details: {
          rawBytes: allScripts.bytes + allStyles.bytes,
          jsGzipBytes: allScripts.gzipBytes,
          cssGzipBytes: allStyles.gzipBytes,
          fileCount: allScripts.files.length + allStyles.files.length,
        },
      },
    ];
  },
};
