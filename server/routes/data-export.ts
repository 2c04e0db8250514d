import type { FastifyPluginAsync } from 'fastify';

/** Calls under /rest/app/privacy: the owner's own data as one archive. */
export const dataExportRoutes: FastifyPluginAsync = async () => {};
