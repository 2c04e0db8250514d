import type { SmsGateway } from './gateway';

export interface HttpGatewayOptions {
  /** The provider's sending address; it takes `{"phone", "text"}` as JSON. */
  url: string;
  /** Sent as "Authorization: Bearer <token>" when set; never logged. */
  token: string;
  timeoutMs?: number;
}

/**
 * A real provider behind one HTTP call: POST of the phone and the text as JSON; any 2xx answer
 * means sent, anything else (or no answer in time) rejects, and the caller tells the owner.
 */
export function httpGateway({ url, token, timeoutMs = 10_000 }: HttpGatewayOptions): SmsGateway {
  return {
    async send(phone, text) {
      const answer = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ phone, text }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      // Read off so the connection is free again; the provider's words are not ours to show.
      await answer.arrayBuffer().catch(() => undefined);
      if (!answer.ok) throw new Error(`SMS provider answered HTTP ${answer.status}`);
    },
  };
}
