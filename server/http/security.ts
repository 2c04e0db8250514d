import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The browser's side of the service's safety. Every answer: no sniffing, no referrer, no cache
 * (answers carry tokens and owners' data; the client's files and the pictures set their own
 * caching), and a policy under which it is data, never a document that runs or is framed. The
 * client's own pages get the page policy instead (`pagePolicy`, set where static.ts serves them).
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: ANSWER_DIRECTIVES },
    // No page is ever framed: the cashier is a layer of the client's own page.
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // A page of another site that opened the client in a new window loses its hold on it (it
    // could otherwise take that window to a look-alike page later). "allow-popups" cuts that
    // opener just as "same-origin" would, and the client opens its links without an opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The service speaks plain HTTP; whether its name is HTTPS-only is the TLS front's decision.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
}

const ANSWER_DIRECTIVES = {
  'default-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

/**
 * The CSP hash sources of a page's inline scripts and style blocks, as the browser computes them:
 * over the element's text, line ends as the HTML parser leaves them.
 */
export function inlineHashes(html: string): InlineHashes {
  const inline = (pattern: RegExp) =>
    [...html.matchAll(pattern)]
      .filter(([, attributes = '']) => !/(?:^|\s)src\s*=/i.test(attributes))
      .map(([, , text = '']) => hashSource(text));
  return {
    scripts: inline(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi),
    styles: inline(/<style\b([^>]*)>([\s\S]*?)<\/style>/gi),
  };
}

export function hashSource(text: string): string {
  const digest = createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64');
  return `'sha256-${digest}'`;
}

/** Other places the client was built to reach (its deployment settings), beside its own origin. */
export interface BuildOrigins {
  connect: string[];
  img: string[];
}

/** Written by the build beside index.html (scripts/lib/page-origins.ts). */
export const BUILD_ORIGINS_FILE = 'page-origins.json';
const ORIGIN = /^(?:https?|wss?):\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/;
const HOST = /^[A-Za-z0-9.-]+(?::\d{1,5})?$/;

/** The build's origins file; a missing or unreadable one names no other place. */
export function readBuildOrigins(clientDir: string): BuildOrigins {
  const none: BuildOrigins = { connect: [], img: [] };
  const file = join(clientDir, BUILD_ORIGINS_FILE);
  if (!existsSync(file)) return none;
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<Record<string, unknown>>;
    // Only plain origins reach the header: nothing in the file can add a directive.
    const origins = (list: unknown) =>
      Array.isArray(list)
        ? list.filter((item): item is string => typeof item === 'string' && ORIGIN.test(item))
        : [];
    return { connect: origins(parsed.connect), img: origins(parsed.img) };
  } catch {
    return none;
  }
}

/**
 * The policy of the client's pages: its scripts and styles only from its own origin and the
 * page's own inline blocks by hash; pictures also from photos being picked (blob:) and drawn
 * icons (data:); calls to the service and its messaging socket; no frames, no plug-ins, and
 * never inside another site's frame (which could lay a page over "确认付款").
 * `host` is the address the page was asked at; the socket's address is named for it explicitly,
 * since not every browser counts ws: of the same host as 'self'.
 */
export function pagePolicy(
  page: InlineHashes,
  origins: BuildOrigins,
  host: string | undefined,
): string {
  const sockets = host && HOST.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", ...page.scripts]],
    ['style-src', ["'self'", ...page.styles]],
    ['img-src', ["'self'", 'blob:', 'data:', ...origins.img]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...sockets, ...origins.connect]],
    ['manifest-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/**
 * The page policy of a built client, from the index.html it serves, so the hashes are always
 * those of the page that goes out: read at start, and again once the file has changed (a new
 * build deployed while the service runs). Every file of the build gets it: for the service
 * worker's script it is the worker's own policy.
 */
export function clientPolicy(clientDir: string): (host: string | undefined) => string {
  const pagePath = join(clientDir, 'index.html');
  let read: { version: string; page: InlineHashes; origins: BuildOrigins } | undefined;
  const current = () => {
    try {
      const { mtimeMs, size } = statSync(pagePath);
      const version = `${mtimeMs}:${size}`;
      if (read?.version !== version) {
        const page = inlineHashes(readFileSync(pagePath, 'utf8'));
        read = { version, page, origins: readBuildOrigins(clientDir) };
      }
    } catch {
      // A build is being written: the page read last, until the new one is there.
    }
    return read ?? { page: { scripts: [], styles: [] }, origins: readBuildOrigins(clientDir) };
  };
  current();
  return (host) => {
    const { page, origins } = current();
    return pagePolicy(page, origins, host);
  };
}

/** A page of the service's own (the notice that the client is not built): its styles by hash. */
export function ownPagePolicy(html: string): string {
  const { styles } = inlineHashes(html);
  return [
    "default-src 'none'",
    `style-src ${styles.join(' ') || "'none'"}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
