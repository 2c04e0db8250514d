import type { PostType } from '../db/posts';

/**
 * The demo owner's pets. `scene` picks the drawing of the photo. The last deworming and
 * vaccination are given in days before the seeding, so that with the usual intervals (3 months
 * between dewormings, 12 between vaccinations) the care reminders show something on any day the
 * demo data is made: one deworming due within the fortnight, one overdue, the rest in good time.
 */
export interface DemoPet {
  name: string;
  breed: string;
  age: number;
  ageMonth: number | null;
  sex: '0' | '1';
  neutered: '0' | '1';
  /** null: never done, the screens show the date empty. */
  dewormedDaysAgo: number | null;
  vaccinatedDaysAgo: number | null;
  scene: PostType;
}

export const DEMO_PETS: readonly DemoPet[] = [
  {
    name: '豆豆',
    breed: '柯基',
    age: 3,
    ageMonth: 4,
    sex: '1',
    neutered: '0',
    // Next deworming in 4 to 7 days: "驱虫将到期".
    dewormedDaysAgo: 85,
    vaccinatedDaysAgo: 200,
    scene: '汪星人',
  },
  {
    name: '年糕',
    breed: '英国短毛猫',
    age: 1,
    ageMonth: 7,
    sex: '0',
    neutered: '1',
    // Never dewormed yet; vaccinated a few months ago: nothing due.
    dewormedDaysAgo: null,
    vaccinatedDaysAgo: 120,
    scene: '喵星人',
  },
  {
    name: '团团',
    breed: '垂耳兔',
    age: 2,
    ageMonth: null,
    sex: '0',
    neutered: '1',
    // The deworming was due 8 to 11 days ago: "驱虫已过期".
    dewormedDaysAgo: 100,
    vaccinatedDaysAgo: null,
    scene: '其他',
  },
];
