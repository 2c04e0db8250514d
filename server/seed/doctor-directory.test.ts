import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Doctor } from '../db/doctors';
import { USER_TYPE } from '../db/users';
import { verifyPassword } from '../plugins/auth';
import { query, rest, startTestService, type TestService } from '../testing/index';
import { DIRECTORY_DOCTOR_COUNT, directoryDoctorPhone } from './doctor-directory';
import { DEMO_DOCTOR_COUNT, demoDoctorPhone } from './doctors';

// The demo data as the client meets it: through the calls, on the real clock.
let service: TestService;
let doctors: Doctor[];
beforeAll(async () => {
  service = await startTestService();
  doctors = await service.app.repos.doctors.list();
});
afterAll(() => service.close());

interface Answer {
  success: boolean;
  data: Record<string, unknown>[];
  pageCount?: number;
}

const call = async (path: string) =>
  (await service.app.inject({ url: rest(path) })).json() as Answer;

/** Great-circle distance in km, to check the service's cheaper ordering against. */
function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

describe('demo doctor directory', () => {
  it('adds two dozen doctors to the first twelve, in nine hospitals around the default position', async () => {
    const { config } = service;
    expect(doctors).toHaveLength(DEMO_DOCTOR_COUNT + DIRECTORY_DOCTOR_COUNT);
    expect(doctors.slice(0, DEMO_DOCTOR_COUNT).map((d) => d.phone)).toEqual(
      Array.from({ length: DEMO_DOCTOR_COUNT }, (_, n) => demoDoctorPhone(n)),
    );
    expect(new Set(doctors.map((d) => d.hospitalId)).size).toBe(9);
    const added = doctors.slice(DEMO_DOCTOR_COUNT);
    expect(new Set(added.map((d) => d.status))).toEqual(new Set([1, 2]));
    for (const doctor of added) {
      const km = haversine(
        config.defaultLatitude,
        config.defaultLongitude,
        doctor.latitude,
        doctor.longitude,
      );
      expect(km).toBeGreaterThan(2);
      expect(km).toBeLessThan(15);
      const svg = readFileSync(join(config.uploadDir, doctor.portrait!.slice('upload/'.length)));
      expect(String(svg)).toMatch(/^<svg [^>]*viewBox="0 0 200 200"/);
    }
    // The added doctors fill lists; nobody signs in as them.
    const hash = (await service.app.repos.users.passwordHashOf(added[0]!.userId))!;
    expect(added[0]!.phone).toBe(directoryDoctorPhone(0));
    expect(await verifyPassword(config.demoDoctorPassword, hash)).toBe(false);
  });

  it('writes introductions with light markup, one with a script and an onerror that must not run', () => {
    const intros = doctors.slice(DEMO_DOCTOR_COUNT).map((d) => d.introduction);
    for (const intro of intros) expect(intro).toMatch(/^<p>.*<b>.*<ul><li>.*<br>/);
    const risky = intros.filter((intro) => /onerror=/.test(intro) && /<script>/.test(intro));
    expect(risky).toHaveLength(1);
  });

  it('pages the directory from the default position, nearest first', async () => {
    const { defaultLatitude: lat, defaultLongitude: lon } = service.config;
    const first = await call(
      `/doctor/listForDoctorIndex?pageNum=1&latitude=${lat}&longitude=${lon}`,
    );
    expect(first.pageCount).toBe(4);
    const all = [...first.data];
    for (const pageNum of [2, 3, 4]) {
      const page = await call(
        `/doctor/listForDoctorIndex?pageNum=${pageNum}&latitude=${lat}&longitude=${lon}`,
      );
      all.push(...page.data);
    }
    expect(new Set(all.map((d) => d.user_id)).size).toBe(doctors.length);
    const byId = new Map(doctors.map((d) => [d.userId, d]));
    const km = all.map((record) => {
      const doctor = byId.get(record.user_id as number)!;
      return haversine(lat, lon, doctor.latitude, doctor.longitude);
    });
    // Within 50 m of the great-circle order.
    for (let n = 1; n < km.length; n++) expect(km[n]).toBeGreaterThan(km[n - 1]! - 0.05);
  });

  it('gives every doctor clinic hours in the coming week, some of them closed', async () => {
    const now = Date.now();
    const enables: unknown[] = [];
    for (const doctor of doctors) {
      const { data } = await call(`/doctor/listForZuoZhen?doctorId=${doctor.userId}`);
      expect(data.length).toBeGreaterThanOrEqual(2);
      const times = data.map((slot) => new Date(String(slot.time).replace(' ', 'T')).getTime());
      expect(times).toEqual([...times].sort((a, b) => a - b));
      for (const at of times) expect(at - now).toBeLessThan(7 * 24 * 60 * 60 * 1000);
      enables.push(...data.map((slot) => slot.enable));
    }
    expect(new Set(enables)).toEqual(new Set([0, 1]));
  });

  it('has owners’ comments over several pages on many doctors', async () => {
    const pageCounts: number[] = [];
    for (const doctor of doctors) {
      const page = await call(`/assess/list?toId=${doctor.userId}&pageNum=1`);
      pageCounts.push(page.pageCount ?? 0);
      for (const comment of page.data) {
        expect(comment.image).toMatch(/^upload\/portrait\/.+\.svg$/);
        expect(comment.displayname).not.toBe('');
      }
    }
    expect(pageCounts[0]).toBe(3);
    expect(pageCounts.filter((count) => count >= 2).length).toBeGreaterThanOrEqual(12);
    // The demo owner, who signs in, has written some.
    const owner = await service.app.repos.users.findByPhone(
      service.config.demoOwnerPhone,
      USER_TYPE.owner,
    );
    const [written] = await query(
      service,
      sql<{ n: number }>`SELECT count(*) AS n FROM doctor_assess WHERE user_id = ${owner!.id}`,
    );
    expect(written?.n).toBeGreaterThan(0);
  });
});
