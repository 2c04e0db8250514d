import type { FastifyPluginAsync } from 'fastify';

/** Calls under /rest/app/privacy: the privacy notice and agreement texts. */
export const privacyNoticeRoutes: FastifyPluginAsync = async () => {};
