import type { Http, HttpFile, HttpRequest, HttpResult } from './definitions';
import type { EarlyAnswers } from './early';

/**
 * The answer to a GET that the page started before the client arrived (the early script the
 * build inlines into index.html, src/shell/early.ts), taken once: a later call of the same
 * address asks the service again.
 */
function takeEarlyAnswer(url: string): Promise<HttpResult> | undefined {
  const early: EarlyAnswers | undefined = globalThis.__earlyAnswers;
  if (!early) return undefined;
  let key: string;
  try {
    key = new URL(url, globalThis.location?.href).href;
  } catch {
    return undefined;
  }
  const answer = early[key];
  delete early[key];
  return answer;
}

/**
 * The file name of a `Content-Disposition` header: the UTF-8 `filename*` when given, else the
 * plain `filename`; only its last path segment, so no name reaches outside the download folder.
 */
export function dispositionFileName(header: string | null): string | undefined {
  if (!header) return undefined;
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(header)?.[1];
  let name: string | undefined;
  if (extended) {
    try {
      name = decodeURIComponent(extended.trim());
    } catch {
      name = undefined;
    }
  }
  name ??= /filename\s*=\s*(?:"([^"]*)"|([^;\s]+))/.exec(header)?.slice(1).find(Boolean);
  const last = name?.split(/[\\/]/).pop()?.trim();
  return last || undefined;
}

async function readFile(response: Response): Promise<HttpFile> {
  const name = dispositionFileName(response.headers.get('Content-Disposition'));
  return { body: await response.blob(), ...(name ? { name } : {}) };
}

export function createWebHttp(): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResult> {
      const query = request.query ? new URLSearchParams(request.query).toString() : '';
      const url = query
        ? `${request.url}${request.url.includes('?') ? '&' : '?'}${query}`
        : request.url;
      const early =
        request.method === 'GET' && request.expect !== 'file' ? takeEarlyAnswer(url) : undefined;
      if (early) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const timeout = new Promise<HttpResult>((resolve) => {
          timer = setTimeout(() => resolve({ kind: 'timeout' }), request.timeoutMs);
        });
        return Promise.race([early, timeout]).finally(() => clearTimeout(timer));
      }
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      try {
        const response = await fetch(url, {
          method: request.method,
          cache: 'no-store',
          signal: controller.signal,
          headers: request.headers,
          body:
            request.method === 'POST' && request.form
              ? new URLSearchParams(request.form)
              : undefined,
        });
        if (request.expect === 'file' && response.ok) {
          return {
            kind: 'answer',
            status: response.status,
            text: '',
            file: await readFile(response),
          };
        }
        const text = await response.text();
        return { kind: 'answer', status: response.status, text };
      } catch (error) {
        if (timedOut) return { kind: 'timeout' };
        return { kind: 'network', error: String(error) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
