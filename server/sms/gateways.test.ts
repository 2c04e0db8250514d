/*
 * Starts a full service for each test and checks how a verification code leaves it: over HTTP to a
 * configured provider, to the console with demo data, or not at all. A local HTTP server plays the
 * provider, and its `status` and `received` are shared by the whole file, so a test sets or clears
 * what it relies on before asking for a code. Each test then compares the call's answer with the
 * captured log text and closes its service even when an assertion fails.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLogs, manualClock, rest, startTestService } from '../testing/index';
import { NOT_CONFIGURED, SEND_FAILED } from './codes';

// A stand-in for a provider's sending address: records each request and answers with the status
// the test sets.
let provider: Server;
let providerUrl: string;
let status = 200;
const received: { headers: IncomingMessage['headers']; body: unknown }[] = [];

beforeAll(async () => {
  provider = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    request.on('end', () => {
      // An empty body is parsed as `null` instead of throwing inside the handler.
      received.push({ headers: request.headers, body: JSON.parse(body || 'null') });
      response.writeHead(status, { 'content-type': 'application/json' }).end('{"code":"x"}');
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/send`;
});
afterAll(() => new Promise<void>((resolve) => provider.close(() => resolve())));

const PROVIDER_TOKEN = 'provider-secret-token-42';

async function serviceWith(settings: Record<string, unknown>) {
  const logs = captureLogs();
  // `startTestService` is silent by default; at `info` the console gateway's lines are captured
  // too, so the checks for absent text mean something.
  const service = await startTestService(
    { logLevel: 'info', ...settings },
    { clock: manualClock(), logStream: logs.stream },
  );
  const getSms = async (mobile: string) =>
    (await service.app.inject({ url: rest(`/sms/getSms?mobile=${mobile}&userType=0`) })).json();
  return { service, logs, getSms };
}

describe('SMS gateways', () => {
  it('sends through the provider configured, with its token, and logs neither code nor token', async () => {
    // Demo data is on as well, to show that a provider address takes precedence over the console.
    const { service, logs, getSms } = await serviceWith({
      demoData: true,
      smsGatewayUrl: providerUrl,
      smsGatewayToken: PROVIDER_TOKEN,
    });
    try {
      status = 200;
      received.length = 0;
      expect(await getSms('15800001111')).toMatchObject({ success: true, message: '验证码已发送' });
      expect(received).toHaveLength(1);
      const [request] = received;
      expect(request?.headers.authorization).toBe(`Bearer ${PROVIDER_TOKEN}`);
      const { phone, text } = (request?.body ?? {}) as { phone?: string; text?: string };
      expect(phone).toBe('15800001111');
      const code = /\d{6}/.exec(text ?? '')?.[0] ?? '';
      // Guards the log check below: without a match `code` would be '', which every string
      // contains.
      expect(code).toMatch(/^\d{6}$/);
      // A provider's messages go to the phone only: no outbox, nothing in the log.
      const outbox = await service.app.inject({ url: rest('/sms/demoOutbox?mobile=15800001111') });
      // The outbox exists only while the console gateway sends, so demo data alone does not bring
      // it.
      expect(outbox.statusCode).toBe(404);
      for (const secret of [code, PROVIDER_TOKEN, '15800001111']) {
        expect(logs.text()).not.toContain(secret);
      }
    } finally {
      await service.close();
    }
  });

  it('tells the owner when the provider refuses, and logs the phone masked', async () => {
    const { service, logs, getSms } = await serviceWith({
      demoData: false,
      smsGatewayUrl: providerUrl,
    });
    try {
      // `httpGateway` rejects on any status outside 2xx, which leads to the masked warning:
      // 15800002222 keeps its first three and last four digits, 158****2222.
      status = 503;
      expect(await getSms('15800002222')).toEqual({
        success: false,
        message: SEND_FAILED,
        data: null,
      });
      expect(logs.text()).toContain('158****2222');
      expect(logs.text()).not.toContain('15800002222');
    } finally {
      await service.close();
    }
  });

  it('warns at start without demo data and a provider, and the code calls say so', async () => {
    const { service, logs, getSms } = await serviceWith({ demoData: false });
    try {
      // The warning is written while the service is being built, so it is there before any call.
      expect(logs.text()).toContain('SMS is not configured');
      expect(await getSms('15800003333')).toEqual({
        success: false,
        message: NOT_CONFIGURED,
        data: null,
      });
      const forget = await service.app.inject({
        url: rest('/user/forget1?phone=15800003333&userType=0'),
      });
      expect(forget.json().message).toBe(NOT_CONFIGURED);
    } finally {
      await service.close();
    }
  });

  it('prints the demo codes on the console with the phone masked, demo data on', async () => {
    const { service, logs, getSms } = await serviceWith({ demoData: true });
    try {
      expect((await getSms('15800004444')).success).toBe(true);
      const line = logs
        .text()
        .split('\n')
        .find((entry) => entry.includes('演示短信'));
      // The console gateway masks the phone but prints the code in full.
      expect(line).toMatch(/158\*\*\*\*4444: .*\d{6}/);
      expect(logs.text()).not.toContain('15800004444');
    } finally {
      await service.close();
    }
  });
});
