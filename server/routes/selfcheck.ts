import type { FastifyPluginAsync } from 'fastify';
import { get, mount } from '../http/route';
import { text } from '../http/schema';
import { ok } from '../lib/envelope';

/** Most hits of each kind in one answer. */
export const SEARCH_LIMIT = 20;

/** Calls under /rest/app/selfcheck: one search over diseases, symptoms and drugs by name. */
export const selfcheckRoutes: FastifyPluginAsync = async (app) => {
  const { knowledge } = app.repos;

  mount(app, [
    // Words are matched as typed, surrounding spaces aside; blank words find nothing.
    get('/search', { q: text(40) }, async ({ q }) => {
      const words = q.trim();
      return ok(words ? await knowledge.search(words, SEARCH_LIMIT) : []);
    }),
  ]);
};
