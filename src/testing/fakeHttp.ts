import type { Http, HttpRequest, HttpResult } from '../platform/http/definitions';

export interface SentRequest extends HttpRequest {
  /** The service path after the REST root ("/user/getBannerImages"). */
  path: string;
  respond(status: number, body: unknown): void;
  fail(): void;
  settled: boolean;
}

type Route = (request: SentRequest) => unknown;

/** A scriptable HTTP client: answers routes at once, or holds requests for the test to answer. */
export class FakeHttp implements Http {
  readonly sent: SentRequest[] = [];
  private readonly routes = new Map<string, Route>();

  /** Answers every "METHOD /area/op" request with the route's envelope. */
  on(route: string, answer: Route | unknown): this {
    this.routes.set(route, typeof answer === 'function' ? (answer as Route) : () => answer);
    return this;
  }

  send(request: HttpRequest): Promise<HttpResult> {
    return new Promise((resolve) => {
      const path = request.url.replace(/^.*\/rest\/app/, '');
      const timer = setTimeout(() => finish({ kind: 'timeout' }), request.timeoutMs);
      const finish = (result: HttpResult) => {
        if (sent.settled) return;
        sent.settled = true;
        clearTimeout(timer);
        resolve(result);
      };
      const sent: SentRequest = {
        ...request,
        path,
        settled: false,
        respond: (status, body) =>
          finish({
            kind: 'answer',
            status,
            text: typeof body === 'string' ? body : JSON.stringify(body),
          }),
        fail: () => finish({ kind: 'network', error: 'offline' }),
      };
      this.sent.push(sent);
      const route = this.routes.get(`${request.method} ${path}`);
      if (route) sent.respond(200, route(sent));
    });
  }

  /** Requests to a path, in the order sent. */
  to(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path);
  }
}
