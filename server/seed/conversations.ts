import { timestamp } from '../db/index';
import { USER_TYPE } from '../db/users';
import { imIdOf } from '../im/ids';
import data from './conversations-data.json';
import type { Seeder } from './index';

const DAY_MS = 24 * 60 * 60 * 1000;

interface DemoMessage {
  from: 'owner' | 'doctor';
  daysAgo: number;
  /** Local time of day, "HH:MM". */
  at: string;
  body: string;
}

interface DemoConversation {
  doctorPhone: string;
  /** The doctor's name, as the messages address the doctor. */
  doctor: string;
  pet: string;
  messages: DemoMessage[];
}

/** When a demo message was sent: `daysAgo` days before `now`, at `at` local time. */
export function sentAt(now: number, message: Pick<DemoMessage, 'daysAgo' | 'at'>, second = 0) {
  const day = new Date(now - message.daysAgo * DAY_MS);
  const [hours = 0, minutes = 0] = message.at.split(':').map(Number);
  day.setHours(hours, minutes, second, 0);
  return timestamp(day);
}

/**
 * Past chats of the demo owner with a few doctors, so that "我咨询的" has something to open on a
 * first visit. Every message is already delivered and read: a newcomer sees no badge for them.
 * All of them lie before today, so a doctor still greets the owner's first message of the day.
 */
export const conversationsSeeder: Seeder = {
  name: 'conversations',
  async prepare({ config, random }) {
    const now = Date.now();
    return async (repos) => {
      const owner = await repos.users.findByPhone(config.demoOwnerPhone, USER_TYPE.owner);
      if (!owner) return;
      const ownerUid = imIdOf(owner);
      const pairs: [string, string][] = [];
      const planned: { from: string; to: string; body: string; time: string }[] = [];
      for (const conversation of data.conversations as DemoConversation[]) {
        const doctor = await repos.users.findByPhone(conversation.doctorPhone, USER_TYPE.doctor);
        if (!doctor) continue;
        const doctorUid = imIdOf(doctor);
        pairs.push([ownerUid, doctorUid], [doctorUid, ownerUid]);
        for (const message of conversation.messages) {
          const fromOwner = message.from === 'owner';
          planned.push({
            from: fromOwner ? ownerUid : doctorUid,
            to: fromOwner ? doctorUid : ownerUid,
            body: message.body,
            time: sentAt(now, message, random.int(0, 59)),
          });
        }
      }
      // Stored oldest first, as they would have arrived, so message ids follow the clock.
      planned.sort((a, b) => a.time.localeCompare(b.time));
      for (const message of planned) await repos.messages.store({ ...message, delivered: true });
      for (const [uid, peer] of pairs) await repos.messages.markRead(uid, peer);
    };
  },
};
