import type { Plugin } from 'vite';

/**
 * The places a build talks to besides the origin that serves it, by its deployment settings,
 * written beside index.html (page-origins.json). The service that serves the build adds them to
 * the page's content-security policy; only the build knows them, since they are fixed in its code.
 * The addresses are formed as src/core/config.ts forms them.
 */
export function pageOrigins(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'page-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'page-origins.json',
        source: `${JSON.stringify(buildOrigins(env))}\n`,
      });
    },
  };
}

export function buildOrigins(env: Record<string, string | undefined>): {
  connect: string[];
  img: string[];
} {
  const port = env.VITE_PORT || '8080';
  const server = env.VITE_SERVER_ADDRESS ?? '';
  const workbench = env.VITE_WORKBENCH_SERVER_ADDRESS || server;
  const serviceAt = (host: string) => (host ? [`http://${host}:${port}`] : []);
  const originOf = (address: string | undefined) => {
    try {
      return address ? [new URL(address).origin] : [];
    } catch {
      return [];
    }
  };
  const service = serviceAt(server);
  const connect = [
    ...service,
    ...service.map((origin) => origin.replace(/^http/, 'ws')),
    ...serviceAt(workbench),
    ...originOf(env.VITE_LOG_SERVER),
    ...originOf(env.VITE_PAY_GATEWAY),
  ];
  return { connect: [...new Set(connect)], img: service };
}
