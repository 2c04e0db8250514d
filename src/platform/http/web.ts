import type { Http, HttpRequest, HttpResult } from './definitions';

export function createWebHttp(): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResult> {
      const query = request.query ? new URLSearchParams(request.query).toString() : '';
      const url = query
        ? `${request.url}${request.url.includes('?') ? '&' : '?'}${query}`
        : request.url;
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
