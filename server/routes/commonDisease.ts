/*
 * Serves disease entries from the knowledge repository: the index call answers with ids and names
 * alone, and an id from it asks for the full record through the second call.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Disease } from '../db/knowledge';
import { get, mount } from '../http/route';
import { id } from '../http/schema';
import { fail, ok } from '../lib/envelope';

export const NO_SUCH_DISEASE = '该疾病不存在';

export const diseaseRecord = (d: Disease) => ({
  diseaseId: d.id,
  diseaseName: d.name,
  detils: d.detils,
  symptom: d.symptom,
  diagnosis: d.diagnosis,
  dealWay: d.dealWay,
});

/** Calls under /rest/app/commonDisease: the public reference of common diseases. */
export const commonDiseaseRoutes: FastifyPluginAsync = async (app) => {
  const { knowledge } = app.repos;

  mount(app, [
    get('/listForIndex', {}, async () =>
      ok((await knowledge.diseases()).map((d) => ({ diseaseId: d.id, diseaseName: d.name }))),
    ),
    get('/one', { id: id() }, async ({ id }) => {
      const disease = await knowledge.disease(id);
      // An id without an entry gets a failure envelope with its message, not a success holding
      // null.
      return disease ? ok(diseaseRecord(disease)) : fail(NO_SUCH_DISEASE);
    }),
  ]);
};
