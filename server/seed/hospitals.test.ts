/*
 * Checks the demo hospitals, clinical cases and meetings through HTTP answers, and reads the
 * repositories and the upload folder to confirm them. Both tests share one seeded service, started
 * once and closed at the end; they can share it because they only read. Picture addresses from the
 * answers are mapped back to files on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest, startTestService, type TestService } from '../testing/index';

// The demo hospitals and school as the client meets them: through the calls.
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

type Row = Record<string, unknown>;
/**
 * The host header matters: picture addresses come back absolute on this host, which the clinical
 * case test checks by prefix.
 */
const call = async (path: string) =>
  (
    (await service.app.inject({ url: rest(path), headers: { host: 'demo.test' } })).json() as {
      data: Row[];
    }
  ).data;

/**
 * Cuts everything through the first "upload/", so an address ending in
 * upload/hospital/hospital-3-large.svg is looked up as hospital/hospital-3-large.svg under
 * uploadDir.
 */
const stored = (path: unknown) =>
  existsSync(join(service.config.uploadDir, String(path).replace(/^.*?upload\//, '')));

describe('demo hospitals', () => {
  it('gives every hospital a doctor works in pictures on disk, an introduction and its doctors', async () => {
    const { defaultLatitude: lat, defaultLongitude: log } = service.config;
    const hospitals = await call(`/hospital/getHospitalList?log=${log}&lat=${lat}&pageNum=1`);
    const names = new Set((await service.app.repos.doctors.list()).map((d) => d.hospital));
    // Compared as sets, since several doctors may share a hospital. Equality works both ways: a
    // hospital without a doctor fails, and so does one missing from page 1.
    expect(new Set(hospitals.map((h) => h.hospital_name))).toEqual(names);
    for (const hospital of hospitals) {
      expect(stored(hospital.image) && stored(hospital.large_Image)).toBe(true);
      expect(String(hospital.detiles).length).toBeGreaterThan(30);
      expect((hospital.doctorList as Row[]).length).toBeGreaterThan(0);
    }
    const phones = hospitals.map((h) => String(h.tel_phone));
    // Some list two numbers, one lists none; one has only its second picture.
    expect(phones.some((p) => p.includes(','))).toBe(true);
    expect(phones).toContain('');
    expect(hospitals.some((h) => h.small_Image === '')).toBe(true);
  });

  it('has comments with writers on most hospitals, and a dozen clinical cases with pictures and comments', async () => {
    const { defaultLatitude: lat, defaultLongitude: log } = service.config;
    const hospitals = await call(`/hospital/getHospitalList?log=${log}&lat=${lat}&pageNum=1`);
    const comments = await Promise.all(
      hospitals.map((h) => call(`/assess/getAssessList?type=1&tid=${h.id}`)),
    );
    // Not every hospital can be required here: the seeder leaves the profile at index 6 without
    // comments.
    expect(comments.filter((list) => list.length > 0).length).toBeGreaterThan(5);
    expect(comments.flat().every((c) => c.userName && c.content)).toBe(true);

    const cases = await call('/clinical/getClinicalList');
    expect(cases).toHaveLength(12);
    for (const clinical of cases) {
      const pictures = String(clinical.image).split(',');
      // An empty image splits into one empty string, which fails the prefix check, so a case
      // without pictures fails too.
      expect(pictures.every((src) => src.startsWith('http://demo.test/') && stored(src))).toBe(
        true,
      );
      expect(await call(`/assess/getAssessList?type=3&tid=${clinical.id}`)).not.toEqual([]);
    }
    expect((await call('/metting/getMeetingList')).length).toBeGreaterThanOrEqual(4);
  });
});
