/*
 * Starts one service with its log captured in memory, takes a demo owner through a password reset
 * and a sandbox payment, and then searches the captured text for the secrets those calls handed
 * out. The first test is a chain: the code from the outbox buys the reset permission, the
 * permission sets the password, and a session is opened for the order only after that. The HEAD
 * tests share the service but look at status codes alone.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USER_TYPE } from '../db/users';
import { SANDBOX_PATH } from '../pay-sandbox/index';
import {
  bearer,
  captureLogs,
  manualClock,
  rest,
  startTestService,
  type TestService,
} from '../testing/index';

// What a password reset and a pennant purchase leave in the service's log: no reset code outside
// the demo gateway's own line, no reset permission, no session token, no signature.

let service: TestService;
let logs: ReturnType<typeof captureLogs>;
// A demo account: the demo outbox shows its codes, as it would to a newcomer trying the demo.
let phone: string;
let owner: number;

beforeAll(async () => {
  // The capture has to exist before the service starts, because its stream is handed over with the
  // start options.
  logs = captureLogs();
  service = await startTestService(
    { demoData: true, logLevel: 'info' },
    { clock: manualClock(), logStream: logs.stream },
  );
  phone = service.config.demoNewOwnerPhone;
  owner = (await service.app.repos.users.findByPhone(phone, USER_TYPE.owner))?.id ?? 0;
});
afterAll(() => service.close());

type Answer = {
  success: boolean;
  data: Record<string, string> | null;
  resetToken?: string;
  trade_no?: string;
};

const json = async (options: InjectOptions) => (await service.app.inject(options)).json() as Answer;

describe('the service log', () => {
  it('keeps the secrets of a password reset and a purchase to itself', async () => {
    // The phone goes out as `phone` here and as `mobile` in the next call, the two names redactUrl
    // masks, so the masking checks at the end have lines to work on.
    await json({ url: rest(`/user/forget1?phone=${phone}&userType=0`) });
    const outbox = await json({ url: rest(`/sms/demoOutbox?mobile=${phone}`) });
    const sent = (outbox.data as unknown as { text: string }[] | null)?.[0]?.text ?? '';
    const code = /\d{6}/.exec(sent)?.[0] ?? '';
    // Stops here if no code was found: a missing one would become an empty string, which every
    // text contains, and the search below would fail for a misleading reason.
    expect(code).toMatch(/^\d{6}$/);
    const checked = await json({
      method: 'POST',
      url: rest('/sms/checkCode'),
      payload: { checkCode: code, phone },
    });
    const resetToken = checked.resetToken ?? '';
    expect(resetToken).not.toBe('');
    const changed = await json({
      method: 'POST',
      url: rest('/user/forget3'),
      payload: { userId: String(owner), password: 'n3w-secret-pw', resetToken },
    });
    expect(changed.success).toBe(true);

    // Opened after the password change, since a change of password ends sessions and an earlier
    // token would be refused.
    const headers = await bearer(service, owner);
    const order = await json({ url: rest(`/pay/createOrder?userId=${owner}&count=1`), headers });
    const orderInfo = order.data?.orderInfo ?? '';
    const signature = new URLSearchParams(orderInfo).get('sign') ?? '';
    expect(signature).not.toBe('');
    const trade = await json({
      method: 'POST',
      url: `${SANDBOX_PATH}/gateway/trades`,
      payload: { orderInfo },
    });
    await service.app.inject({
      method: 'POST',
      url: `${SANDBOX_PATH}/gateway/trades/${trade.trade_no}/pay`,
    });
    // The same question again, with the code and permission in the address this time.
    await service.app.inject({
      url: rest(`/sms/checkCode?checkCode=${code}&phone=${phone}&resetToken=${resetToken}`),
      headers,
    });

    const lines = logs.text().split('\n');
    const outsideGateway = lines.filter((line) => !line.includes('演示短信')).join('\n');
    // The calls were logged, with their secret values left out.
    expect(outsideGateway).toContain('checkCode=***');
    // slice(7) cuts "Bearer " off the header, leaving the bare token to search for.
    for (const secret of [code, resetToken, headers.authorization.slice(7), signature]) {
      expect(outsideGateway).not.toContain(secret);
    }
    expect(outsideGateway).not.toContain('n3w-secret-pw');
    // Phones are named masked, the demo gateway's line included.
    expect(logs.text()).not.toContain(phone);
    // Shows that the phone was logged at all; without this the check above would also pass on an
    // empty log. 13812345678 would appear as 138****5678.
    expect(outsideGateway).toContain(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
  });
});

// These GET calls write, and Fastify can answer HEAD by running the GET handler, so a HEAD request
// could change data.
describe('HEAD', () => {
  it.each([
    '/pet004/delete?pet_id=1',
    '/history/delHistorycaseById?caseId=1',
    '/history/addHistorycase?pid=1&content=x&user_id=1',
    '/onlineinfo/addOnlineinfo?uid=1&did=1&content=x&cid=0',
    '/pay/createOrder?userId=1&count=1',
    '/user/chargePennants?userId=1&pennants=1&orderNo=pet1',
    '/donate/done?userId=1&doctorId=2&count=1',
    '/posts/deleteMypostsById?id=1',
    '/assess/addAssess/?type=1&tid=1&fid=1&content=x',
    '/user/feedBack?userId=1&userContent=x',
  ])('is not answered by the writing call %s', async (address) => {
    const answer = await service.app.inject({ method: 'HEAD', url: rest(address) });
    // 404 means no route matched. A matched route naming a user would give 401 here, as no token
    // is sent.
    expect(answer.statusCode).toBe(404);
  });

  it('is not answered by the workbench either', async () => {
    const answer = await service.app.inject({
      method: 'HEAD',
      url: '/mavrund-app-web/rest/workbench/reserveInfo/updateReserveinfoStatus?id=1&status=1',
    });
    expect(answer.statusCode).toBe(404);
  });
});
