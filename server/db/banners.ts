/*
 * Lists and adds banners, translating between the banner_url and banner_name columns and the
 * shorter field names callers use.
 */
import type { Store } from './index';

export interface Banner {
  id: number;
  /** Picture path below the service base URL, e.g. "upload/banner/banner-1.svg". */
  url: string;
  name: string;
  sort: number;
}

export function bannersRepository(store: Store) {
  const db = store.db;

  return {
    async list(): Promise<Banner[]> {
      // Banners with equal sort values fall back to id order, so the list comes out the same on
      // every call.
      return db
        .selectFrom('banners')
        .select(['id', 'banner_url as url', 'banner_name as name', 'sort'])
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },
    async create(banner: Omit<Banner, 'id'>): Promise<number> {
      const row = await db
        .insertInto('banners')
        .values({ banner_url: banner.url, banner_name: banner.name, sort: banner.sort })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
  };
}

export type BannersRepository = ReturnType<typeof bannersRepository>;
