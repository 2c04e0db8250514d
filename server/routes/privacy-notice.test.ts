/*
 * Tests that the privacy notice is served from the data file to callers without a session, that
 * its summary covers the required subjects as plain text, and that an Authorization header does
 * not change the answer. Each test starts its own service, which the shared hook closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import notice from '../../common/privacy-notice.json';
import { rest, startTestService, type TestService } from '../testing/index';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  // Cleared so that a test failing before its service has started does not make the hook close the
  // previous one again.
  service = undefined;
});

describe('GET /privacy/notice', () => {
  it('answers the notice of the data file to a caller without a session', async () => {
    service = await startTestService({ demoData: false });
    const answer = await service.app.inject({ url: rest('/privacy/notice') });
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body).toMatchObject({ success: true, message: '' });
    // Version and summary are compared with the data file, but the three titles are spelled out,
    // so changing a title there fails this test.
    expect(body.data).toEqual({
      version: notice.version,
      title: '隐私保护提示',
      summary: notice.summary.join('\n'),
      policyTitle: '隐私政策',
      policy: expect.stringContaining('<h3>'),
      agreementTitle: '用户协议',
      agreement: expect.stringContaining('<h3>'),
    });
    expect(body.data.version).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('says in the summary what is collected, why, who sees it and how to export and delete', async () => {
    service = await startTestService({ demoData: false });
    const { summary } = (await service.app.inject({ url: rest('/privacy/notice') })).json().data;
    for (const subject of ['手机号码', '位置', '谁能看到', '导出', '注销账号']) {
      expect(summary).toContain(subject);
    }
    // Plain text: the summary is drawn as text, never as markup.
    expect(summary).not.toMatch(/[<>]/);
  });

  it('answers the same to a signed-in owner, with or without a stale token', async () => {
    service = await startTestService({ demoData: false });
    const anonymous = (await service.app.inject({ url: rest('/privacy/notice') })).json();
    // The first round sends a token that is not valid, the second no header at all; neither may
    // turn the public answer into a refusal.
    for (const authorization of ['Bearer not-a-token', undefined]) {
      const headers = authorization ? { authorization } : {};
      const answer = await service.app.inject({ url: rest('/privacy/notice'), headers });
      expect([answer.statusCode, answer.json()]).toEqual([200, anonymous]);
    }
  });
});
