/*
 * Answers the public list of meetings: the current time and the cap of 50 go to the school
 * repository, and the rows that come back are renamed for the client.
 */
import type { FastifyPluginAsync } from 'fastify';
import { timestamp } from '../db/index';
import type { Meeting } from '../db/school';
import { get, mount } from '../http/route';
import { ok } from '../lib/envelope';

/** The most meetings one answer holds. */
export const MAX_MEETINGS = 50;

export function meetingRecord(meeting: Meeting) {
  return {
    id: meeting.id,
    meeting_name: meeting.name,
    content: meeting.content,
    address: meeting.address,
    start_time: meeting.startTime,
  };
}

/** Calls under /rest/app/metting (spelled so by the client). Public. */
export const mettingRoutes: FastifyPluginAsync = async (app) => {
  const { school } = app.repos;

  mount(app, [
    get('/getMeetingList', {}, async () => {
      // Sixteen characters reach the minute, so `2024-05-01 10:00:00` is passed on as `2024-05-01
      // 10:00`.
      const now = timestamp(new Date(app.clock.now())).slice(0, 16);
      return ok((await school.meetings(now, MAX_MEETINGS)).map(meetingRecord));
    }),
  ]);
};
