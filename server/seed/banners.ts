/*
 * Draws the carousel pictures as SVG files and stores one banner row for each. The work has two
 * phases: prepare draws and writes the files, and the function it returns inserts the rows that
 * point to them.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type BannerArt, drawBanner } from './banner-art';
import type { Seeder } from './index';

/**
 * Array order matters: it decides the file name, the sort value and the order of random draws. The
 * second entry becomes banner-2.svg with sort 20.
 */
const BANNERS: readonly BannerArt[] = [
  {
    headline: '关爱宠物健康',
    subline: '专业兽医 · 贴心守护',
    colors: ['#2f80ed', '#56ccf2'],
    motif: 'paw',
  },
  {
    headline: '在线问诊 随时咨询',
    subline: '名医在线 · 快速回复',
    colors: ['#eb5757', '#f2994a'],
    motif: 'heart',
  },
  {
    headline: '附近医院 一键查找',
    subline: '就近就医 · 安心便捷',
    colors: ['#219653', '#6fcf97'],
    motif: 'dog',
  },
  {
    headline: '宠物自查知识库',
    subline: '疾病 · 症状 · 用药',
    colors: ['#6a4cc7', '#bb6bd9'],
    motif: 'cat',
  },
  {
    headline: '萌宠社区 分享快乐',
    subline: '晒萌宠 · 聊养护',
    colors: ['#e8772e', '#eeb02a'],
    motif: 'capsule',
  },
];

/** Carousel pictures drawn here (no fetched images), saved under <uploadDir>/banner/. */
export const bannersSeeder: Seeder = {
  name: 'banners',
  async prepare({ config, random }) {
    const folder = join(config.uploadDir, 'banner');
    // With recursive set, missing parent folders are created and an existing folder is no error.
    await mkdir(folder, { recursive: true });
    // Drawn one after the other so the generator's draws keep their order.
    const pictures = BANNERS.map((art, index) => ({
      file: `banner-${index + 1}.svg`,
      svg: drawBanner(art, random),
      row: {
        url: `upload/banner/banner-${index + 1}.svg`,
        name: art.headline,
        sort: (index + 1) * 10,
      },
    }));
    // Drawing is finished by now, so parallel writes can't disturb the random sequence.
    await Promise.all(pictures.map(({ file, svg }) => writeFile(join(folder, file), svg)));
    const rows = pictures.map((picture) => picture.row);
    return async (repos) => {
      for (const row of rows) await repos.banners.create(row);
    };
  },
};
