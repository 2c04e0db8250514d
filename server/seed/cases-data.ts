import type { PostType } from '../db/posts';

/** The demo owner's history cases; `pet` is the name of one of the demo pets. */
export interface DemoCase {
  pet: string;
  content: string;
  /** Days before the seeding. */
  daysAgo: number;
  /** Scenes of the case's drawn photos; none for a case without photos. */
  photos: readonly PostType[];
}

export const DEMO_CASES: readonly DemoCase[] = [
  {
    pet: '豆豆',
    content:
      '最近三天食欲下降，每顿只吃平时的一半，精神有些萎靡，偶尔干咳。体温在家量是39.2℃，大便正常。上周去过一次宠物公园，不知道是不是被传染了。',
    daysAgo: 12,
    photos: ['汪星人', '汪星人'],
  },
  {
    pet: '年糕',
    content: '左耳频繁抓挠，耳道里有深褐色的分泌物，有轻微异味。已经持续一周左右，没有用过药。',
    daysAgo: 3,
    photos: [],
  },
];
