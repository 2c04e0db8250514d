import type { FastifyBaseLogger } from 'fastify';
import type { ServiceConfig } from '../config/index';
import type { Repositories } from '../db/repositories';
import type { Clock } from '../lib/clock';
import type { Shared } from '../shared/index';
import { createSmsCodes, type SmsCodes } from './codes';
import { consoleGateway } from './console';
import { maskPhone, type SmsGateway } from './gateway';
import { httpGateway } from './http';
import { type DemoOutbox, demoOutbox } from './outbox';

export interface SmsService {
  codes: SmsCodes;
  /** The demo's outbox; only with demo data on and the console gateway sending. */
  outbox?: DemoOutbox;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's SMS codes and gateway, shared by the user and the sms areas. */
    sms: SmsService;
  }
}

/**
 * The SMS codes over the gateway the settings name: a provider's HTTP address when one is set;
 * else, with demo data, the console; else none, and the calls that send codes say so.
 * `gateway` (tests) takes the place of all three.
 */
export function createSmsService(deps: {
  config: ServiceConfig;
  repos: Repositories;
  clock: Clock;
  /** The counters of calls and checks per phone and address. */
  shared: Shared;
  log: FastifyBaseLogger;
  gateway?: SmsGateway;
}): SmsService {
  const { config, repos, clock, log } = deps;
  const onConsole = !deps.gateway && !config.smsGatewayUrl && config.demoData;
  let gateway: SmsGateway | null = deps.gateway ?? null;
  if (!gateway && config.smsGatewayUrl) {
    gateway = httpGateway({ url: config.smsGatewayUrl, token: config.smsGatewayToken });
  }
  if (!gateway && onConsole) gateway = consoleGateway((line) => log.info(line));
  if (!gateway) {
    log.warn(
      'SMS is not configured (set ZORVANI_SMS_GATEWAY_URL): registration and password recovery codes cannot be sent',
    );
  }
  const outbox = onConsole ? demoOutbox(deps.shared) : undefined;
  // The demo's own accounts, whose passwords are public anyway. Codes for any other account go
  // to its phone alone, so nobody resets a stranger's password from the outbox.
  const demoPhones = new Set([config.demoOwnerPhone, config.demoNewOwnerPhone]);
  const codes = createSmsCodes({
    repo: repos.smsCodes,
    gateway,
    clock,
    shared: deps.shared,
    secret: config.tokenSecret,
    sent: async (phone, purpose, text) => {
      // A registration code goes only to a phone without an account.
      if (purpose === 'register' || demoPhones.has(phone)) {
        await outbox
          ?.keep({ phone, text, sentAt: clock.now() })
          .catch((error) => log.warn({ err: String(error) }, 'demo outbox not kept'));
      }
    },
    failed: (phone, error) =>
      log.warn({ phone: maskPhone(phone), err: String(error) }, 'SMS not sent'),
  });
  return { codes, outbox };
}
