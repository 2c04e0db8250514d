import type { PostType } from '../db/posts';

/** The demo owner's pets. `scene` picks the drawing of the photo. */
export interface DemoPet {
  name: string;
  breed: string;
  age: number;
  ageMonth: number | null;
  sex: '0' | '1';
  neutered: '0' | '1';
  dewormedOn: string | null;
  vaccinatedOn: string | null;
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
    dewormedOn: '2025-09-12',
    vaccinatedOn: '2025-03-08',
    scene: '汪星人',
  },
  {
    name: '年糕',
    breed: '英国短毛猫',
    age: 1,
    ageMonth: 7,
    sex: '0',
    neutered: '1',
    // Never dewormed yet: the screens show the date empty.
    dewormedOn: null,
    vaccinatedOn: '2025-06-21',
    scene: '喵星人',
  },
  {
    name: '团团',
    breed: '垂耳兔',
    age: 2,
    ageMonth: null,
    sex: '0',
    neutered: '1',
    dewormedOn: '2025-07-30',
    vaccinatedOn: null,
    scene: '其他',
  },
];
