import type { FastifyPluginAsync } from 'fastify';
import notice from '../../common/privacy-notice.json';
import { get, mount } from '../http/route';
import { ok } from '../lib/envelope';

/** The notice as the client shows it: the summary one paragraph a line, the texts as markup. */
export const PRIVACY_NOTICE = {
  version: notice.version,
  title: notice.title,
  summary: notice.summary.join('\n'),
  policyTitle: notice.policyTitle,
  policy: notice.policy.join('\n'),
  agreementTitle: notice.agreementTitle,
  agreement: notice.agreement.join('\n'),
};

/**
 * Calls under /rest/app/privacy: the privacy notice and agreement texts. Public: the client
 * shows them before the owner has agreed to anything, so nothing of the owner travels with them.
 */
export const privacyNoticeRoutes: FastifyPluginAsync = async (app) => {
  mount(app, [get('/notice', {}, async () => ok(PRIVACY_NOTICE, ''))]);
};
