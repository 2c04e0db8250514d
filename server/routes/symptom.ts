import type { FastifyPluginAsync } from 'fastify';
import type { Symptom } from '../db/knowledge';
import { get, mount } from '../http/route';
import { id, text } from '../http/schema';
import { fail, ok } from '../lib/envelope';

export const NO_SUCH_SYMPTOM = '该症状不存在';

export const symptomRecord = (s: Symptom) => ({
  symptomId: s.id,
  partId: s.partId,
  symptomName: s.name,
  symptom: s.symptom,
  cause: s.cause,
  dealWay: s.dealWay,
});

/** Calls under /rest/app/symptom: body parts and the symptoms of each, public. */
export const symptomRoutes: FastifyPluginAsync = async (app) => {
  const { knowledge } = app.repos;

  mount(app, [
    get('/listForPartIndex', {}, async () => ok(await knowledge.parts())),
    // An unknown part has no symptoms: an empty list, as for a part without any yet.
    get('/listForIndex', { partId: text(20) }, async ({ partId }) =>
      ok(
        (await knowledge.symptomsOfPart(partId)).map((s) => ({
          symptomId: s.id,
          symptomName: s.name,
        })),
      ),
    ),
    get('/one', { id: id() }, async ({ id }) => {
      const symptom = await knowledge.symptom(id);
      return symptom ? ok(symptomRecord(symptom)) : fail(NO_SUCH_SYMPTOM);
    }),
  ]);
};
