import type { FastifyRequest, FastifyServerOptions } from 'fastify';
// The client's request log follows the same rule, so what one side hides the other does too.
import { isSecretName } from '../../common/secretNames';
import { maskPhone } from '../sms/gateway';

/**
 * The URL with the values of secret query parameters replaced by "***". A name that cannot be
 * decoded is treated as secret: better a hidden harmless value than a logged password.
 */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const pairs = url.slice(start + 1).split('&');
  return `${url.slice(0, start)}?${pairs.map(redactPair).join('&')}`;
}

/** Parameters that carry a phone number: logged masked, as "138****0000". */
const PHONE_PARAMS = new Set(['phone', 'mobile']);

function redactPair(pair: string): string {
  const eq = pair.indexOf('=');
  if (eq < 0) return pair;
  const name = pair.slice(0, eq);
  if (isSecretParam(name)) return `${name}=***`;
  if (PHONE_PARAMS.has(name)) return `${name}=${maskPhone(pair.slice(eq + 1))}`;
  return pair;
}

function isSecretParam(encoded: string): boolean {
  try {
    return isSecretName(decodeURIComponent(encoded.replace(/\+/g, ' ')));
  } catch {
    return true;
  }
}

/** Where log lines go: one JSON line per call of `write`. */
export interface LogStream {
  write(line: string): unknown;
}

/** Logger settings: request lines carry the redacted URL and no headers at all. */
export function loggerOptions(
  level: string,
  stream?: LogStream,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(stream ? { stream } : {}),
    // Headers are not serialised below; this guards any later log call that passes them.
    redact: {
      paths: ['req.headers.authorization', 'req.headers["x-auth-token"]', 'req.headers.cookie'],
      censor: '***',
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        };
      },
    },
  };
}
