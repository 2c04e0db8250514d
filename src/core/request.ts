import { joinPath } from './config';
import type { Envelope } from './envelope';
import { log, withoutSecrets } from './log';
import { platform } from './runtime';
import { endSession as sessionEnded, sessionHeaders } from './session';
import { alertX, closeToast, openLoading, plainAlert } from './windows';

export type Params = Record<string, string | number | boolean | null | undefined>;

export interface AjaxRequest<T> {
  url: string;
  type?: 'GET' | 'POST';
  data?: Params;
  successx?: (answer: Envelope<T>) => void;
  /** After the alert of a call that got no usable answer (no network, a server error). */
  failedx?: () => void;
  /** The answer carries what must never be logged (a signed payment order). */
  quietAnswer?: boolean;
}

export type Ajax = <T = unknown>(request: AjaxRequest<T>) => void;

export type AjaxVariant = 'longWait' | 'wait20' | 'wait15';

interface VariantRule {
  timeoutMs: number;
  failure: string;
  /** The alert style of the variant's messages. */
  show: (msg: string) => void;
}

export const AJAX_VARIANTS: Record<AjaxVariant, VariantRule> = {
  longWait: { timeoutMs: 2000000, failure: '连接超时，请检查你的网络设置!', show: plainAlert },
  wait20: { timeoutMs: 20000, failure: '连接超时，请检查你的网络设置!', show: alertX },
  wait15: { timeoutMs: 15000, failure: 'Ajax error!', show: plainAlert },
};

/** Form values as the service reads them: absent values are left out. */
export function toFields(params: Params = {}): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) fields[key] = String(value);
  }
  return fields;
}

// The service answers 401 when the session has ended: the owner signs in again.
const SESSION_ENDED = 401;

function parse<T>(text: string): Envelope<T> | undefined {
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Envelope<T>) : undefined;
  } catch {
    return undefined;
  }
}

/** The request helper: loading toast, two log lines, the variant's time-out and alerts. */
export function makeAjax(root: string, variant: AjaxVariant): Ajax {
  const rule = AJAX_VARIANTS[variant];
  return <T>(request: AjaxRequest<T>) => {
    const url = joinPath(root, request.url);
    const method = request.type ?? 'GET';
    const fields = toFields(request.data);
    log(`start request:${url}--||--${method}`);
    log(`request data:${JSON.stringify(withoutSecrets(fields))}`);
    openLoading();
    platform()
      .http.send({
        method,
        url,
        timeoutMs: rule.timeoutMs,
        headers: sessionHeaders(),
        ...(method === 'GET' ? { query: fields } : { form: fields }),
      })
      .then((result) => {
        closeToast();
        const fail = (message: string) => {
          rule.show(message);
          request.failedx?.();
        };
        if (result.kind !== 'answer') return fail(rule.failure);
        if (result.status === SESSION_ENDED) return sessionEnded();
        if (result.status < 200 || result.status >= 300) return fail('Server error!');
        const answer = parse<T>(result.text);
        if (!answer) return fail(rule.failure);
        if (!request.successx) return;
        if (!request.quietAnswer) log(result.text);
        request.successx(answer);
      });
  };
}

export type DirectHandler<T> = (answer: Envelope<T>) => void;

/**
 * A GET without the helper: no toast, and a failure leaves the screen as it was. A caller that
 * must undo its own state on a failure (no answer, time-out, bad status, unreadable answer) says
 * so with onFailure.
 */
export function directGet<T = unknown>(
  root: string,
  path: string,
  params: Params,
  handler: DirectHandler<T>,
  onFailure?: () => void,
): void {
  direct<T>('GET', root, path, params, handler, onFailure);
}

/** A POST without the helper, with the parameters as form fields in the body. */
export function directPost<T = unknown>(
  root: string,
  path: string,
  params: Params,
  handler: DirectHandler<T>,
): void {
  direct<T>('POST', root, path, params, handler);
}

function direct<T>(
  method: 'GET' | 'POST',
  root: string,
  path: string,
  params: Params,
  handler: DirectHandler<T>,
  onFailure?: () => void,
) {
  const fields = toFields(params);
  platform()
    .http.send({
      method,
      url: joinPath(root, path),
      timeoutMs: 20000,
      headers: sessionHeaders(),
      ...(method === 'GET' ? { query: fields } : { form: fields }),
    })
    .then((result) => {
      if (result.kind === 'answer' && result.status === SESSION_ENDED) {
        sessionEnded();
        return onFailure?.();
      }
      if (result.kind !== 'answer' || result.status < 200 || result.status >= 300) {
        return onFailure?.();
      }
      const answer = parse<T>(result.text);
      if (answer) handler(answer);
      else onFailure?.();
    });
}
