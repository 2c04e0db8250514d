/*
 * Runs the pennant screens inside a started client, with a fake HTTP layer, a fake payment plug-in
 * and probe pages around them. A test opens a window, taps or types, then answers the waiting
 * request by its path; answer throws when none is waiting, so it also proves that the request was
 * sent. Results are read from window text, the store, the recorded requests, and the shared
 * commands and payment variables. Tests of a delayed close install fake timers before starting the
 * client and then move the clock by hand.
 */
import { act } from 'preact/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../../testing/fakeHttp';
import { startClient, type TestClient } from '../../testing/harness';
import { answer, certified, envelope, open, signedIn, winParam } from '../testing';
import { bareWindow, commandProbe, FakePayment } from './testing';

const USER_INFO = '/user/userInfo';
const GIFT = '/donate/done';
const ORDER = '/pay/createOrder';
const CHARGE = '/user/chargePennants';

/**
 * The user_id matches currentUserId in signedIn; the fields given decide the stock and the number
 * given.
 */
const owner = (fields: Record<string, unknown>) => envelope({ user_id: 7, ...fields });
/**
 * A refusal is still an HTTP 200, because answer responds with that status; only success: false
 * and the message tell it apart.
 */
const refused = (message: string) => ({ success: false, message, data: null });
/**
 * The fee of 15 fits three pennants at 5 yuan. The paid helper reuses this order for other counts,
 * since its checks look at the count and orderNo, not the fee.
 */
const signedOrder = {
  orderNo: 'pet1766570000000',
  fee: 15,
  subject: '锦旗',
  body: '锦旗5块钱一个',
  partner: '1000000000000001',
  seller_id: 'pay@zorvani.test',
  orderInfo: 'partner=1000000000000001&out_trade_no=pet1766570000000&sign_type=RSA2&sign=c2lnbmVk',
};

let commands: string[];
let payment: FakePayment;
// Both are replaced before each test, so recorded commands, orders and registered callbacks don't
// carry over.
beforeEach(() => {
  commands = [];
  payment = new FakePayment();
});

/** The client with a doctor handed over and probes standing in for the screens around. */
async function client(keys: Record<string, string> = signedIn) {
  // The keys passed in replace signedIn entirely, so a test that adds a key must spread signedIn
  // to stay signed in. winParam comes last and wins over one in keys.
  const c = await startClient({
    http: new FakeHttp(),
    payment,
    keys: { ...keys, winParam: JSON.stringify({ info: certified }) },
    pages: {
      index_content: () => commandProbe(commands, 'initListForIndex'),
      '007/myAccount': () => bareWindow(),
      '007/myAccount_content': () => commandProbe(commands, 'refreshData'),
    },
  });
  // A probe registers its command only when rendered, so the index window has to be open before a
  // pennant screen sends to it.
  await open('index', 'index');
  return c;
}

/**
 * Runs of whitespace become one space, so expectations don't depend on how the markup is broken
 * into lines.
 */
const text = (c: TestClient, win: string) => c.frame(win)?.textContent?.replace(/\s+/g, ' ');
const title = (c: TestClient) => c.top()?.querySelector('.win-title')?.textContent;
const dialogText = (c: TestClient) => c.dialog()?.textContent;
const field = (c: TestClient, win: string) =>
  c.frame(win)?.querySelector<HTMLInputElement>('[name="count"]');
const tapIn = (c: TestClient, win: string, label: string) => c.tap(label, c.frame(win));
/** Moves the fake clock on, with what its timers draw. */
const later = (ms: number) =>
  act(() => {
    // Works only after vi.useFakeTimers; act lets the redraws caused by the timers finish before
    // the next check.
    vi.advanceTimersByTime(ms);
  });

/**
 * The default stock is 3. Pass a whole response body, not just a record, to try another stock or a
 * refusal.
 */
async function donation(c: TestClient, record: unknown = owner({ pennants: 3 })) {
  await open('donate', '004/donate', 4);
  await answer(c, USER_INFO, record);
}

describe('the doctor’s pennants', () => {
  it('show the doctor and the count under "<name>的锦旗"', async () => {
    const c = await client();
    await open('doctorPennant', '004/doctorPennant', 4);
    expect(title(c)).toBe('王建国的锦旗');
    expect(text(c, 'doctorPennant')).toContain('王建国认 证宠悦动物医院犬猫内科、消化系统疾病');
    // No user record is answered here: the 5 comes from the doctor in winParam, not from the
    // signed-in owner.
    expect(text(c, 'doctorPennant')).toContain('锦旗数：5');
  });

  // Empty keys leave out currentUserId, which is what makes the first case signed out; the doctor
  // is handed over in both.
  it.each([
    ['signed out', 'login', {}],
    ['signed in', 'donate', signedIn],
  ])(
    '"我要赠送" %s opens the window %s and keeps the doctor handed over',
    async (_case, win, keys) => {
      const c = await client(keys);
      await open('doctorPennant', '004/doctorPennant', 4);
      await c.tap('我要赠送');
      expect(c.windowNames().at(-1)).toBe(win);
      expect(winParam(c)).toEqual({ info: certified });
    },
  );
});

describe('giving pennants', () => {
  // stockOf gives 0 for all three: 0 and -2 fail its value > 0 test, and the refusal's null data
  // turns into NaN.
  it.each([
    ['no stock', owner({ pennants: 0 })],
    ['a negative stock', owner({ pennants: -2 })],
    ['a refused record', refused('用户不存在')],
  ])('with %s shows 0, the way to buy, and asks to buy first', async (_case, record) => {
    const c = await client();
    await donation(c, record);
    expect(text(c, 'donate')).toContain('库存锦旗：0面');
    expect(text(c, 'donate')).toContain('提示：您的锦旗库存不足，去购买');
    await c.tap('我要赠送');
    expect(dialogText(c)).toContain('请购买锦旗');
    expect(c.http.to(GIFT)).toHaveLength(0);
  });

  // In wholeCount the empty text, "1.5" and "两" fail the digits-only pattern, while "0" passes it
  // and is stopped by count > 0.
  it.each(['', '0', '1.5', '两'])('refuses the count "%s" with a toast', async (typed) => {
    const c = await client();
    await donation(c);
    await c.type('count', typed);
    await c.tap('我要赠送');
    expect(c.toast()).toBe('数量必须大于0');
    expect(c.http.to(GIFT)).toHaveLength(0);
  });

  it('refuses more than the stock, then gives it all and shows the doctor with the raised count', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await client();
    await donation(c);
    expect(text(c, 'donate')).toContain('库存锦旗：3面');
    await c.type('count', '4');
    await c.tap('我要赠送');
    expect(dialogText(c)).toContain('锦旗数不足');
    await c.tap('确定');

    // Steps from 4 down to 3, exactly the stock, so the upper limit itself is shown to be allowed.
    await c.tap('-');
    await c.tap('我要赠送');
    // The first command is sent on the tap, before the gift is answered; the second follows once
    // the success dialog is confirmed.
    expect(commands).toEqual(['initListForIndex']);
    // Index 0 is the first gift request made, so this also shows that the attempt with 4 sent
    // nothing.
    expect(c.http.to(GIFT)[0]?.query).toEqual({ userId: '7', doctorId: '11', count: '3' });
    await answer(c, GIFT, { ...envelope(null), message: '赠送成功' });
    expect(dialogText(c)).toContain('赠送成功');
    expect(c.dialog()?.querySelector('h2')).toBeNull();
    await c.tap('确定');
    expect(commands).toEqual(['initListForIndex', 'initListForIndex']);
    // The doctor's 5 pennants plus the 3 given make 8, written back to winParam for the detail
    // window.
    expect(winParam(c)).toEqual({ info: { ...certified, pennants: 8 } });
    expect(c.windowNames().slice(-2)).toEqual(['donate', 'doctorDetail']);
    expect(c.frame('doctorDetail')?.querySelector('.pennant-count')?.textContent).toBe('8');
    // The donation screen leaves 300 ms after the detail came up.
    await later(299);
    // Checking at 299 ms and again 1 ms later pins the delay from both sides; a shorter or longer
    // one fails.
    expect(c.windowNames()).toContain('donate');
    await later(1);
    expect(c.windowNames()).not.toContain('donate');
  });

  it('shows a refused gift’s message and changes no count', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await client();
    await donation(c);
    await c.tap('我要赠送');
    await answer(c, GIFT, refused('锦旗数不足'));
    expect(dialogText(c)).toContain('锦旗数不足');
    await c.tap('确定');
    // Waits as long as a successful gift takes to close the screen, so a close wrongly scheduled
    // after a refusal would show.
    await later(300);
    expect(c.windowNames().at(-1)).toBe('donate');
    expect(winParam(c)).toEqual({ info: certified });
    expect(text(c, 'donate')).toContain('库存锦旗：3面');
  });

  it('"去购买" opens the purchase for the donation screen', async () => {
    const c = await client();
    await donation(c, owner({ pennants: 0 }));
    await tapIn(c, 'donate', '去购买');
    expect(c.windowNames().at(-1)).toBe('donatePay');
    // pay_type records that the purchase was opened from the donation screen; the purchase tests
    // below depend on it being present or absent.
    expect(c.store.data.get('pay_type')).toBe('zy_s_doc');
  });
});

describe('buying pennants', () => {
  const totals = (c: TestClient) =>
    Array.from(
      c.frame('donatePay')?.querySelectorAll('.buy-total-figure, .buy-hint-figure') ?? [],
      (e) => e.textContent,
    );

  const purchase = () => open('donatePay', '004/donatePay', 4);

  it('starts at one for 5 yuan and puts an emptied field back to one', async () => {
    const c = await client({ ...signedIn, foodsTotle: '9' });
    await purchase();
    // The 9 left in the store from before is overwritten on opening, not taken up as the starting
    // count.
    expect(c.store.data.get('foodsTotle')).toBe('1');
    expect(totals(c)).toEqual(['5', '5']);
    await c.type('count', '3');
    expect(totals(c)).toEqual(['15', '15']);
    expect(c.store.data.get('foodsTotle')).toBe('3');
    await c.type('count', '');
    expect(c.toast()).toBe('数量必须大于0');
    expect(field(c, 'donatePay')?.value).toBe('1');
    expect(totals(c)).toEqual(['5', '5']);
    // At one, the minus button has no effect, so the count can't reach 0 this way.
    await tapIn(c, 'donatePay', '-');
    expect(field(c, 'donatePay')?.value).toBe('1');
    await tapIn(c, 'donatePay', '+');
    expect(c.store.data.get('foodsTotle')).toBe('2');
  });

  it('asks the service for the order and hands the signed order to the plug-in, unlogged', async () => {
    const c = await client();
    await purchase();
    await c.type('count', '3');
    await c.tap('立即购买');
    // Only the user and the count are sent; the fee and the signed text come back from the
    // service.
    expect(c.http.to(ORDER)[0]?.query).toEqual({ userId: '7', count: '3' });
    await answer(c, ORDER, envelope(signedOrder));
    expect(payment.merchant).toEqual({ partner: '1000000000000001', seller: 'pay@zorvani.test' });
    expect(payment.orders).toEqual([
      {
        orderNo: signedOrder.orderNo,
        subject: '锦旗',
        body: '锦旗5块钱一个',
        fee: 15,
        orderInfo: signedOrder.orderInfo,
      },
    ]);
    // This is the sign value inside orderInfo, so finding it in a log line would mean the signed
    // order was logged.
    expect(c.logs.join('\n')).not.toContain('c2lnbmVk');
  });

  it('shows a refused order’s message and pays nothing', async () => {
    const c = await client();
    await purchase();
    await c.tap('立即购买');
    await answer(c, ORDER, refused('参数错误：count 必须是 1 到 10000 之间的整数'));
    expect(dialogText(c)).toContain('参数错误：count 必须是 1 到 10000 之间的整数');
    expect(payment.orders).toHaveLength(0);
  });

  // Expects an open purchase window and no earlier charge in the same client, as it reads the
  // first charge request. Status 1 is reported first to show that it credits nothing; status 0
  // then does.
  async function paid(c: TestClient, count: string) {
    await c.type('count', count);
    await c.tap('立即购买');
    await answer(c, ORDER, envelope(signedOrder));
    await payment.report(1);
    expect(c.http.to(CHARGE)).toHaveLength(0);
    await payment.report(0);
    expect(c.http.to(CHARGE)[0]?.query).toEqual({
      userId: '7',
      pennants: count,
      orderNo: signedOrder.orderNo,
    });
  }

  it('from the donation screen credits, reloads its stock and closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await client();
    await donation(c, owner({ pennants: 0 }));
    await tapIn(c, 'donate', '去购买');
    await paid(c, '2');
    await answer(c, CHARGE, envelope({ pennants: 2 }));
    expect(c.store.data.has('pay_type')).toBe(false);
    // The donation screen's first user request is already settled, so this answers a second one,
    // sent because of the credit.
    await answer(c, USER_INFO, owner({ pennants: 2 }));
    expect(text(c, 'donate')).toContain('库存锦旗：2面');
    await later(300);
    expect(c.windowNames().at(-1)).toBe('donate');
  });

  it('from my pennants credits, refreshes my pennants and the account, and stays open', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Starts with a leftover pay_type to show that buying from my pennants clears it; otherwise
    // the purchase would count as one for the donation screen.
    const c = await client({ ...signedIn, pay_type: 'zy_s_doc' });
    await open('myAccount', '007/myAccount');
    await open('myPennant', '004/myPennant', 4);
    await answer(c, USER_INFO, owner({ pennants: 1, donate_count: 0 }));
    await c.tap('我要购买');
    expect(c.store.data.has('pay_type')).toBe(false);
    await paid(c, '3');
    await answer(c, CHARGE, envelope({ pennants: 4 }));
    expect(commands).toEqual(['refreshData']);
    await answer(c, USER_INFO, owner({ pennants: 4, donate_count: 0 }));
    // The total is given plus stock, 0 + 4.
    expect(text(c, 'myPennant')).toContain('4总锦旗数0已赠送4可赠送');
    await later(300);
    expect(c.windowNames().at(-1)).toBe('donatePay');
  });

  it('shows a refused credit’s message and leads nowhere', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await client({ ...signedIn, pay_type: 'zy_s_doc' });
    await purchase();
    await paid(c, '1');
    await answer(c, CHARGE, refused('订单尚未支付成功'));
    expect(dialogText(c)).toContain('订单尚未支付成功');
    // A refused credit leaves pay_type in place, whereas a successful one removes it.
    expect(c.store.data.get('pay_type')).toBe('zy_s_doc');
    await later(300);
    expect(c.windowNames().at(-1)).toBe('donatePay');
  });

  it.each([2, 4, 9])('does nothing on status %s', async (code) => {
    const c = await client();
    await purchase();
    await c.tap('立即购买');
    await answer(c, ORDER, envelope(signedOrder));
    await payment.report(code);
    expect(c.http.to(CHARGE)).toHaveLength(0);
    expect(c.dialog()).toBeNull();
  });

  it('shows the plug-in’s error as a toast', async () => {
    const c = await client();
    await purchase();
    // No order has been placed yet, so the screen must already be listening for errors once it
    // opens.
    await payment.fail('无法连接支付服务');
    expect(c.toast()).toBe('无法连接支付服务');
  });
});

describe('my pennants', () => {
  // Total is given plus stock: 2 + 5 = 7. A stock of -1 counts as 0, giving 2, and a missing
  // donate_count counts as 0, giving 3.
  it.each([
    [{ donate_count: 2, pennants: 5 }, '7总锦旗数2已赠送5可赠送'],
    [{ donate_count: 2, pennants: -1 }, '2总锦旗数2已赠送0可赠送'],
    [{ pennants: 3 }, '3总锦旗数0已赠送3可赠送'],
  ])('shows %o as total, given and to give', async (record, shown) => {
    const c = await client();
    await open('myPennant', '004/myPennant', 4);
    expect(text(c, 'myPennant')).toContain('总锦旗数已赠送可赠送');
    await answer(c, USER_INFO, owner(record));
    expect(text(c, 'myPennant')).toContain(shown);
  });

  it('keeps its figures when a refresh is refused', async () => {
    const c = await client();
    await open('myPennant', '004/myPennant', 4);
    await answer(c, USER_INFO, owner({ donate_count: 2, pennants: 5 }));
    await c.tap('我要购买');
    // Sends the refresh straight to the frame of my pennants, which lies beneath the purchase
    // window just opened.
    await act(() => c.platform.windows.runOperation('myPennant', 'content', 'refreshData'));
    await answer(c, USER_INFO, refused('用户不存在'));
    expect(text(c, 'myPennant')).toContain('7总锦旗数2已赠送5可赠送');
  });
});
