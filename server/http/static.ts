import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from '../config/index';
import { clientPolicy, ownPagePolicy } from './security';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>客户端尚未构建</title>
<style>body { font-family: sans-serif; margin: 2em; line-height: 1.6 }</style></head>
<body>
<h1>客户端尚未构建</h1>
<p>The client has not been built yet. Run <code>npm run build</code>, then restart the service.</p>
<p>服务接口已经可用。</p>
</body>
</html>
`;

/**
 * The built client under /<appPath>/ and the uploaded pictures under /<appPath>/upload/ (the
 * portraits also under /<appPath>/portrait/).
 * @fastify/static resolves every request inside its root folder and refuses the rest.
 */
export async function registerStaticFiles(app: FastifyInstance, config: ServiceConfig) {
  const base = `/${config.appPath}`;
  app.get('/', (_request, reply) => reply.redirect(`${base}/`));
  app.get(base, (_request, reply) => reply.redirect(`${base}/`));

  // Pictures are shown, never run: an SVG opened on its own gets no scripts and no sniffing.
  const pictureHeaders = (res: { setHeader(name: string, value: string): unknown }) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    );
  };
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: `${base}/upload/`,
    decorateReply: false,
    dotfiles: 'ignore',
    index: false,
    setHeaders: pictureHeaders,
  });
  // The portrait folder also answers at /<appPath>/portrait/: the profile editor shows a portrait
  // it has just uploaded there, by the stored name alone.
  const portraits = join(config.uploadDir, 'portrait');
  mkdirSync(portraits, { recursive: true });
  await app.register(fastifyStatic, {
    root: portraits,
    prefix: `${base}/portrait/`,
    decorateReply: false,
    dotfiles: 'ignore',
    index: false,
    setHeaders: pictureHeaders,
  });
  // Pet photos answer at /<appPath>/petphoto/, the pet photo root followed by the stored path.
  const petPhotos = join(config.uploadDir, 'petphoto');
  mkdirSync(petPhotos, { recursive: true });
  await app.register(fastifyStatic, {
    root: petPhotos,
    prefix: `${base}/petphoto/`,
    decorateReply: false,
    dotfiles: 'ignore',
    index: false,
    setHeaders: pictureHeaders,
  });

  if (existsSync(join(config.clientDir, 'index.html'))) {
    const policy = clientPolicy(config.clientDir);
    // In a scope of its own, so the page policy replaces the answers' one on the client's files
    // only.
    await app.register(async (client) => {
      client.addHook('onRequest', async (request, reply) => {
        reply.header('content-security-policy', policy(request.headers.host));
      });
      await client.register(fastifyStatic, {
        root: config.clientDir,
        prefix: `${base}/`,
        decorateReply: false,
        dotfiles: 'ignore',
        // The build writes a .gz beside each file; browsers that accept gzip get it as it is.
        preCompressed: true,
      });
    });
  } else {
    app.log.warn({ clientDir: config.clientDir }, 'client not built; serving a notice page');
    const policy = ownPagePolicy(NOT_BUILT_PAGE);
    app.get(`${base}/`, (_request, reply) =>
      reply
        .header('content-security-policy', policy)
        .type('text/html; charset=utf-8')
        .send(NOT_BUILT_PAGE),
    );
  }
}
