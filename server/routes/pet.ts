import type { FastifyPluginAsync } from 'fastify';
import { NO_SUCH_PET } from '../http/messages';
import { get, mount } from '../http/route';
import { id } from '../http/schema';
import { fail, ok } from '../lib/envelope';
import { petRecord } from '../lib/records';

/**
 * Calls under /rest/app/pet: the same pets for the history case screens. `uid` is the caller's
 * own (session check); a pet of another owner is not found.
 */
export const petRoutes: FastifyPluginAsync = async (app) => {
  const { pets } = app.repos;

  mount(app, [
    get('/getPetList', { uid: id() }, async ({ uid }) =>
      ok((await pets.listForOwner(uid)).map(petRecord)),
    ),

    get(
      '/getPetinfo',
      { pid: id() },
      async ({ pid }, request) => {
        const pet = await pets.findForOwner(pid, request.sessionUserId ?? 0);
        return pet ? ok(petRecord(pet)) : fail(NO_SUCH_PET);
      },
      { signedIn: true },
    ),
  ]);
};
