/*
 * Serves the article list, renaming stored fields to the ones the client reads, such as title to
 * msg_name; the order is the repository's, as nothing is sorted here.
 */
import type { FastifyPluginAsync } from 'fastify';
import { get, mount } from '../http/route';
import { ok } from '../lib/envelope';

/** Calls under /rest/app/health: the published health articles, newest first. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  const { knowledge } = app.repos;

  mount(app, [
    get('/getHealthinfoList', {}, async () =>
      ok(
        (await knowledge.articles()).map((a) => ({
          id: a.id,
          msg_name: a.title,
          create_date: a.created,
          image: a.image,
          content: a.content,
        })),
      ),
    ),
  ]);
};
