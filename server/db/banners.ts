/*
 * Lists and adds banners through two statements prepared once per repository, translating between
 * the table's column names and the record's fields.
 */
import type { Db } from './index';

export interface Banner {
  id: number;
  /** Picture path below the service base URL, e.g. "upload/banner/banner-1.svg". */
  url: string;
  name: string;
  sort: number;
}

export function bannersRepository(db: Db) {
  // Banners with equal `sort` fall back to id, which keeps their order the same on every read.
  const inOrder = db.prepare<[], Banner>(
    'SELECT id, banner_url AS url, banner_name AS name, sort FROM banners ORDER BY sort, id',
  );
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO banners (banner_url, banner_name, sort) VALUES (?, ?, ?)',
  );

  return {
    list(): Banner[] {
      return inOrder.all();
    },
    create(banner: Omit<Banner, 'id'>): number {
      return Number(insert.run(banner.url, banner.name, banner.sort).lastInsertRowid);
    },
  };
}

export type BannersRepository = ReturnType<typeof bannersRepository>;
