import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../db/repositories';
import { createSmsCodes, type SmsCodes } from './codes';
import { demoGateway, type SentSms } from './demo';

export interface SmsService {
  codes: SmsCodes;
  /** The demo gateway's last messages to a phone, newest first; only with demo data on. */
  outbox?: (phone: string) => SentSms[];
}

// One per service: the user and the sms areas are separate plugins, yet share the codes, the
// limits and the gateway. Keyed by the repositories, which every plugin of one app shares.
const services = new WeakMap<Repositories, SmsService>();

/** The service's SMS codes and gateway. No provider is configured: the demo gateway sends. */
export function smsFor(app: FastifyInstance): SmsService {
  let service = services.get(app.repos);
  if (!service) {
    const gateway = demoGateway({
      print: (line) => app.log.info(line),
      now: () => app.clock.now(),
      keepOutbox: app.config.demoData,
    });
    service = {
      codes: createSmsCodes({
        repo: app.repos.smsCodes,
        gateway,
        clock: app.clock,
        secret: app.config.tokenSecret,
      }),
      outbox: app.config.demoData ? gateway.outbox : undefined,
    };
    services.set(app.repos, service);
  }
  return service;
}
