import { type Db, readsOfTheTurn, type Store } from './index';
import { USER_TYPE } from './users';

export const DOCTOR_STATUS = { waiting: 1, certified: 2 } as const;
export type DoctorStatus = (typeof DOCTOR_STATUS)[keyof typeof DOCTOR_STATUS];

export interface Hospital {
  id: number;
  name: string;
  address: string;
  /** Phone numbers joined by ",". */
  telPhone: string;
  introduction: string;
  image: string | null;
  latitude: number;
  longitude: number;
}

/** A doctor: the user of type 1 joined with the doctor's own table and the hospital's name. */
export interface Doctor {
  userId: number;
  phone: string;
  nickname: string | null;
  displayName: string;
  portrait: string | null;
  /** Pennants received. */
  pennants: number;
  hospitalId: number;
  hospital: string;
  status: DoctorStatus;
  /** One line, e.g. "犬猫内科、皮肤病". */
  specialty: string;
  /** Formatted text with light HTML markup. */
  introduction: string;
  latitude: number;
  longitude: number;
}

export type NewDoctor = Pick<
  Doctor,
  'hospitalId' | 'status' | 'specialty' | 'introduction' | 'latitude' | 'longitude'
> & { sort?: number };

/** The doctors with their accounts and hospitals, each row a `Doctor`. */
export function selectDoctors(db: Db) {
  return db
    .selectFrom('doctors as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .innerJoin('hospitals as h', 'h.id', 'd.hospital_id')
    .select([
      'u.id as userId',
      'u.phone',
      'u.nickname',
      'u.display_name as displayName',
      'u.portrait',
      'u.pennants',
      'd.hospital_id as hospitalId',
      'h.name as hospital',
      'd.status',
      'd.specialty',
      'd.introduction',
      'd.latitude',
      'd.longitude',
    ])
    .$narrowType<{ status: DoctorStatus }>();
}

interface Kept {
  version: number;
  doctors: Doctor[];
  places: Places;
}

export function doctorsRepository(store: Store) {
  const { db } = store;
  const inOrder = () => selectDoctors(db).orderBy('d.sort').orderBy('d.user_id').execute();
  // Every doctor kept in memory with the version of the list when read: the directory ranks all
  // of them by distance on every call, which costs less in JS than a scan and sort in SQLite.
  // The doctors' triggers move the version with any change a record can show.
  const ofTheTurn = readsOfTheTurn(store);
  const listVersion = () =>
    ofTheTurn('doctors', () =>
      db
        .selectFrom('list_versions')
        .select('version')
        .where('list', '=', 'doctors')
        .executeTakeFirst(),
    );
  let kept: Kept | undefined;
  // The read under way, shared by the calls that find the same version meanwhile.
  let reading: { version: number; done: Promise<Kept> } | undefined;
  const readDoctors = async (version: number): Promise<Kept> => {
    const doctors = (await inOrder()).map(plainDoctor);
    const read = { version, doctors, places: placesOf(doctors) };
    // The version only grows: a slower read of an older one never replaces a newer.
    if (!kept || kept.version <= version) kept = read;
    return read;
  };
  const allDoctors = async (): Promise<Kept> => {
    const version = Number((await listVersion())?.version ?? -1);
    if (kept?.version === version) return kept;
    if (reading?.version !== version) {
      const done = readDoctors(version).finally(() => {
        if (reading?.done === done) reading = undefined;
      });
      reading = { version, done };
    }
    return reading.done;
  };

  return {
    async createHospital(hospital: Omit<Hospital, 'id'>): Promise<number> {
      const { name, address, telPhone, introduction, image, latitude, longitude } = hospital;
      const row = await db
        .insertInto('hospitals')
        .values({ name, address, tel_phone: telPhone, introduction, image, latitude, longitude })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    async hospitals(): Promise<Hospital[]> {
      return db
        .selectFrom('hospitals')
        .select([
          'id',
          'name',
          'address',
          'tel_phone as telPhone',
          'introduction',
          'image',
          'latitude',
          'longitude',
        ])
        .orderBy('id')
        .execute();
    },
    /** Makes the user `userId` (of type 1) a doctor. */
    async create(userId: number, doctor: NewDoctor): Promise<void> {
      const { hospitalId, status, specialty, introduction, latitude, longitude } = doctor;
      await db
        .insertInto('doctors')
        .values({
          user_id: userId,
          hospital_id: hospitalId,
          status,
          specialty,
          introduction,
          latitude,
          longitude,
          sort: doctor.sort ?? 0,
        })
        .execute();
    },
    async findByUserId(userId: number): Promise<Doctor | undefined> {
      return selectDoctors(db).where('d.user_id', '=', userId).executeTakeFirst();
    },
    async findByPhone(phone: string): Promise<Doctor | undefined> {
      return selectDoctors(db)
        .where('u.phone', '=', phone)
        .where('u.user_type', '=', USER_TYPE.doctor)
        .executeTakeFirst();
    },
    async list(): Promise<Doctor[]> {
      return inOrder();
    },
    /** The home tab's row: certified doctors, most pennants received first. */
    async featured(limit: number): Promise<Doctor[]> {
      return selectDoctors(db)
        .where('d.status', '=', DOCTOR_STATUS.certified)
        .orderBy('u.pennants', 'desc')
        .orderBy('d.sort')
        .orderBy('d.user_id')
        .limit(limit)
        .execute();
    },
    /**
     * Page `page` (from 1) of all doctors, nearest to the position first; ties by user id. The
     * records are the kept ones, frozen, replaced by new objects when any of them changes.
     */
    async pageByDistance(
      position: { latitude: number; longitude: number },
      page: number,
      size: number,
    ): Promise<{ doctors: Doctor[]; total: number }> {
      const kx = Math.cos((position.latitude * Math.PI) / 180);
      const { doctors, places } = await allDoctors();
      const offset = (page - 1) * size;
      if (offset >= doctors.length) return { doctors: [], total: doctors.length };
      const ranked = nearest(places, position, kx, offset + size).slice(offset);
      return { doctors: ranked.map((i) => doctors[i] as Doctor), total: doctors.length };
    },
  };
}

export type DoctorsRepository = ReturnType<typeof doctorsRepository>;

// Written out field by field: driver rows are slow-mode objects, and these are read on every call.
// Frozen: what the routes make from a kept doctor is kept beside it until the list moves.
const plainDoctor = (row: Doctor): Doctor =>
  Object.freeze({
    userId: row.userId,
    phone: row.phone,
    nickname: row.nickname,
    displayName: row.displayName,
    portrait: row.portrait,
    pennants: row.pennants,
    hospitalId: row.hospitalId,
    hospital: row.hospital,
    status: row.status,
    specialty: row.specialty,
    introduction: row.introduction,
    latitude: row.latitude,
    longitude: row.longitude,
  });

/** The doctors' positions and ids side by side, for ranking them without touching the records. */
interface Places {
  latitude: Float64Array;
  longitude: Float64Array;
  userId: Float64Array;
  /** The places in order of latitude, and their latitudes in that order. */
  byLatitude: Int32Array;
  sortedLatitude: Float64Array;
}

function placesOf(doctors: readonly Doctor[]): Places {
  const latitude = Float64Array.from(doctors, (doctor) => doctor.latitude);
  const byLatitude = Int32Array.from(doctors.keys()).sort(
    (a, b) => (latitude[a] as number) - (latitude[b] as number),
  );
  return {
    latitude,
    longitude: Float64Array.from(doctors, (doctor) => doctor.longitude),
    userId: Float64Array.from(doctors, (doctor) => doctor.userId),
    byLatitude,
    sortedLatitude: Float64Array.from(byLatitude, (i) => latitude[i] as number),
  };
}

/** The distance between two places, squared, in degrees of latitude (`kx` as below). */
function squaredDistance(lat: number, lon: number, y: number, x: number, kx: number): number {
  const dy = lat - y;
  const across = Math.abs(lon - x);
  const dx = Math.min(across, 360 - across) * kx;
  return dy * dy + dx * dx;
}

/** The first index of `sorted` whose value is at least `value` (its length when none is). */
function firstAtLeast(sorted: Float64Array, value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((sorted[middle] as number) < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The places of the `count` doctors nearest to the position, nearest first, ties by user id.
 * Equirectangular distance: degrees of longitude shrink by cos(latitude) (`kx`), and the
 * shorter way round counts across the 180° meridian. Squared, since only the order matters.
 */
function nearest(
  places: Places,
  position: { latitude: number; longitude: number },
  kx: number,
  count: number,
): number[] {
  const { latitude: lat, longitude: lon, userId, byLatitude, sortedLatitude } = places;
  const n = lat.length;
  const y = position.latitude;
  const x = position.longitude;
  if (count > 64) {
    const d2 = Float64Array.from(lat, (_, i) =>
      squaredDistance(lat[i] as number, lon[i] as number, y, x, kx),
    );
    return Array.from(d2.keys())
      .sort(
        (a, b) =>
          (d2[a] as number) - (d2[b] as number) || (userId[a] as number) - (userId[b] as number),
      )
      .slice(0, count);
  }
  // The first pages keep a short sorted list instead of sorting every doctor. Doctors are taken
  // outwards from the position's latitude, the nearer in latitude first, until the difference
  // in latitude alone is farther than the last place of a full list: every doctor left is
  // farther still, since the distance is never below it. Plain arrays and no closure made per
  // call: making a typed array, or a named function under tsx, cost more than the walk itself.
  const bestD: number[] = [];
  const best: number[] = [];
  let size = 0;
  let worstD = Number.POSITIVE_INFINITY;
  let worstId = Number.POSITIVE_INFINITY;
  let above = firstAtLeast(sortedLatitude, y);
  let below = above - 1;
  while (below >= 0 || above < n) {
    const south = below >= 0 ? y - (sortedLatitude[below] as number) : Number.POSITIVE_INFINITY;
    const north = above < n ? (sortedLatitude[above] as number) - y : Number.POSITIVE_INFINITY;
    const i = byLatitude[north <= south ? above++ : below--] as number;
    const dy = (lat[i] as number) - y;
    if (size === count && dy * dy > worstD) break;
    const d = squaredDistance(lat[i] as number, lon[i] as number, y, x, kx);
    const id = userId[i] as number;
    if (d > worstD || (d === worstD && id > worstId)) continue;
    let at = size < count ? size++ : count - 1;
    while (at > 0) {
      const dp = bestD[at - 1] as number;
      if (d > dp || (d === dp && id > (userId[best[at - 1] as number] as number))) break;
      bestD[at] = dp;
      best[at] = best[at - 1] as number;
      at--;
    }
    bestD[at] = d;
    best[at] = i;
    if (size === count) {
      worstD = bestD[count - 1] as number;
      worstId = userId[best[count - 1] as number] as number;
    }
  }
  return best;
}
