// Pennants of the demo owners: what each still holds and the gifts each made before, to the
// demo doctors (by phone). The demo owner's stock of 3 came with the profile.

export interface OwnerPennants {
  /** Pennants still to give; absent leaves the stock as it is. */
  stock?: number;
  gifts: { doctorPhone: string; count: number; daysAgo: number }[];
}

export const DEMO_OWNER: OwnerPennants = {
  gifts: [
    { doctorPhone: '13900000001', count: 2, daysAgo: 41 },
    { doctorPhone: '13900000004', count: 1, daysAgo: 12 },
  ],
};

/** The owner who never saved a profile: one pennant from the welcome gift. */
export const NEW_OWNER: OwnerPennants = { stock: 1, gifts: [] };

/** The owners who fill the lists, in the order the owner seeder made them. */
export const OTHER_OWNERS: OwnerPennants[] = [
  { stock: 2, gifts: [{ doctorPhone: '13900000002', count: 3, daysAgo: 63 }] },
  { stock: 0, gifts: [{ doctorPhone: '13900000001', count: 1, daysAgo: 20 }] },
  { stock: 5, gifts: [] },
  {
    stock: 1,
    gifts: [
      { doctorPhone: '13900000006', count: 2, daysAgo: 90 },
      { doctorPhone: '13900000003', count: 1, daysAgo: 7 },
    ],
  },
  { stock: 4, gifts: [] },
  { stock: 2, gifts: [{ doctorPhone: '13900000005', count: 1, daysAgo: 33 }] },
];
