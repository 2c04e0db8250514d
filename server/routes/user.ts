import type { FastifyPluginAsync } from 'fastify';
import { timestamp } from '../db/index';
import { fail, ok } from '../envelope';
import { get, mount } from '../http/route';
import { id } from '../http/schema';

/** Calls under /rest/app/user. */
export const userRoutes: FastifyPluginAsync = async (app) => {
  const { users, banners } = app.repos;

  mount(app, [
    // Sent by the main window at start when a user id is stored.
    get('/checkUserOnLine', { uid: id() }, ({ uid }) =>
      users.markOnline(uid, timestamp()) ? ok(null) : fail('用户不存在'),
    ),

    get('/getBannerImages', {}, () =>
      ok(banners.list().map((banner) => ({ bannerUrl: banner.url, bannerName: banner.name }))),
    ),
  ]);
};
