import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ClinicalCase } from '../db/school';
import { get, mount } from '../http/route';
import { ok } from '../lib/envelope';

/** The most cases one answer holds; the school shows the newest. */
export const MAX_CLINICAL_CASES = 50;

/**
 * The service's own address for a stored path, as the caller reached it: the school's pictures
 * go out as full addresses, since the client shows them as they come.
 */
export function ownAddress(request: FastifyRequest, appPath: string, path: string): string {
  return `${request.protocol}://${request.host}/${appPath}/${path.replace(/^\/+/, '')}`;
}

export function clinicalRecord(clinical: ClinicalCase, address: (path: string) => string) {
  return {
    id: clinical.id,
    dynamic_name: clinical.title,
    create_date: clinical.created,
    content: clinical.content,
    image: clinical.images
      .split(',')
      .filter((path) => path !== '')
      .map(address)
      .join(','),
  };
}

/** Calls under /rest/app/clinical. Public. */
export const clinicalRoutes: FastifyPluginAsync = async (app) => {
  const { school } = app.repos;

  mount(app, [
    get('/getClinicalList', {}, async (_params, request) => {
      const address = (path: string) => ownAddress(request, app.config.appPath, path);
      return ok((await school.cases(MAX_CLINICAL_CASES)).map((c) => clinicalRecord(c, address)));
    }),
  ]);
};
