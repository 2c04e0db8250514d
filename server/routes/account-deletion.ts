import type { FastifyPluginAsync } from 'fastify';

/** Calls under /rest/app/privacy: deleting the owner's account. */
export const accountDeletionRoutes: FastifyPluginAsync = async () => {};
