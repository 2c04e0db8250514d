import type { FastifyPluginAsync } from 'fastify';
import type { Drug } from '../db/knowledge';
import { get, mount } from '../http/route';
import { id } from '../http/schema';
import { ok } from '../lib/envelope';

/** A drug whole: its detail screen shows what the list handed over, without another call. */
export const drugRecord = (d: Drug) => ({
  drugId: d.id,
  useId: d.useId,
  drugName: d.name,
  functions: d.functions,
  usage: d.usage,
  notes: d.notes,
});

/** Calls under /rest/app/drug: drugs grouped by what they are used for, public. */
export const drugRoutes: FastifyPluginAsync = async (app) => {
  const { knowledge } = app.repos;

  mount(app, [
    get('/listForUseIndex', {}, async () =>
      ok((await knowledge.uses()).map((u) => ({ useId: u.id, useName: u.name }))),
    ),
    get('/listForIndex', { useId: id() }, async ({ useId }) =>
      ok((await knowledge.drugsOfUse(useId)).map(drugRecord)),
    ),
  ]);
};
