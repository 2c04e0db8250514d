import { createHmac } from 'node:crypto';
import type { ServiceConfig } from '../config/index';
import type { IceServer } from './frames';

/** How long the TURN credentials handed out with a call stay good. */
export const TURN_CREDENTIAL_SECONDS = 60 * 60;

/** A comma-separated list of URLs as the settings hold them. */
export function urlList(value: string): string[] {
  return value
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
}

/**
 * The STUN and TURN servers for one party of a call. TURN gets short-lived credentials by the
 * TURN server's REST-API scheme (coturn's use-auth-secret): the username is the expiry and the
 * user, the credential its HMAC-SHA1 under the shared secret, so the secret itself never leaves
 * the service. Without a secret the TURN servers would refuse anyone, so none is handed out.
 */
export function iceServersFor(
  config: Pick<ServiceConfig, 'iceStunUrls' | 'iceTurnUrls' | 'iceTurnSecret'>,
  uid: string,
  nowMs: number,
): IceServer[] {
  const servers: IceServer[] = [];
  const stun = urlList(config.iceStunUrls);
  if (stun.length > 0) servers.push({ urls: stun });
  const turn = urlList(config.iceTurnUrls);
  if (turn.length > 0 && config.iceTurnSecret) {
    const username = `${Math.floor(nowMs / 1000) + TURN_CREDENTIAL_SECONDS}:${uid}`;
    const credential = createHmac('sha1', config.iceTurnSecret).update(username).digest('base64');
    servers.push({ urls: turn, username, credential });
  }
  return servers;
}
