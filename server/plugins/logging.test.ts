/*
 * Checks redactUrl alone on a table of addresses, then runs three services with captured logs and
 * searches the text for secrets sent to them. Each of those tests also expects something harmless
 * in the log, because an empty log would pass the searches for absent secrets. Each closes its
 * service in `finally`, so a failed expectation leaves none running.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs, ImClient, listenForIm, rest, startTestService } from '../testing/index';
import { redactUrl } from './logging';

describe('redactUrl', () => {
  // redactUrl splits at "&" and at the first "=" before decoding anything, so `pwd=a%26b%3Dc`
  // stays one pair and is hidden whole. A part without "=", such as `flag`, comes back unchanged.
  it.each([
    [
      '/a/userLogin?phone=13812345678&pwd=s3cret&userType=0',
      '/a/userLogin?phone=138****5678&pwd=***&userType=0',
    ],
    ['/a?password=x&token=y&newPwd=z&oldPwd=w', '/a?password=***&token=***&newPwd=***&oldPwd=***'],
    ['/a?code=1234&mobileCode=5678', '/a?code=***&mobileCode=***'],
    ['/a?PWD=x&Password=y&MOBILECODE=z', '/a?PWD=***&Password=***&MOBILECODE=***'],
    // Encoded names are what the query parser sees decoded.
    ['/a?p%77d=x&%70assword=y', '/a?p%77d=***&%70assword=***'],
    ['/a?pwd=x&pwd=y', '/a?pwd=***&pwd=***'],
    ['/a?pwd=&uid=1', '/a?pwd=***&uid=1'],
    ['/a?pwd=a%26b%3Dc&uid=1', '/a?pwd=***&uid=1'],
    // An undecodable name might still be read as a secret one: hide its value.
    ['/a?p%zzd=x', '/a?p%zzd=***'],
    // Any name holding a secret word is masked: a hint or a count costs little to hide.
    ['/a?pwdHint=x&zipcode=200000&tokens=2', '/a?pwdHint=***&zipcode=***&tokens=***'],
    // Phones are named masked.
    ['/a?phone=13812345678&mobile=15600009999', '/a?phone=138****5678&mobile=156****9999'],
    ['/a?uid=1', '/a?uid=1'],
    ['/a/b', '/a/b'],
    ['/a?', '/a?'],
    ['/a?flag', '/a?flag'],
  ])('%s → %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

it('request log lines hold no password, token or Authorization header', async () => {
  const logs = captureLogs();
  const service = await startTestService(
    { logLevel: 'info', demoData: false },
    { logStream: logs.stream },
  );
  try {
    // Query values and headers are told apart by their markers, so a failure names the way the
    // secret got in. Level info is enough, as Fastify writes its request lines there.
    await service.app.inject({
      method: 'POST',
      url: rest('/user/checkUserOnLine?uid=1&pwd=hunter2&token=tok-abc'),
      headers: { authorization: 'Bearer bearer-xyz', 'x-auth-token': 'header-tok' },
    });
    await service.app.inject({ url: rest('/user/checkUserOnLine?uid=1&Password=hunter3') });
    const log = logs.text();
    expect(log).toContain('incoming request');
    expect(log).toContain('uid=1');
    for (const secret of ['hunter2', 'hunter3', 'tok-abc', 'bearer-xyz', 'header-tok']) {
      expect(log).not.toContain(secret);
    }
  } finally {
    await service.close();
  }
});

it('a sign-in and an IM login leave neither the password nor the session token in the log', async () => {
  const logs = captureLogs();
  const service = await startTestService(
    { logLevel: 'trace', demoReplies: false },
    { logStream: logs.stream },
  );
  try {
    const { demoOwnerPhone: phone, demoOwnerPassword: pwd } = service.config;
    // The password travels in a form body here, not in the address, so redactUrl has no part in
    // hiding it.
    const signIn = await service.app.inject({
      method: 'POST',
      url: rest('/user/userLogin'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone, pwd, userType: '0' }).toString(),
    });
    const { token } = signIn.json() as { token: string };
    const client = await ImClient.login(await listenForIm(service), `${phone}-0`, token);
    // Waiting for the "ack" makes sure the service has handled the message before the log is read.
    await client.request(
      { type: 'send', id: 1, to: '13900000001-1', body: '私密的病情描述' },
      'ack',
    );
    await service.app.inject({
      url: rest(`/user/checkUserOnLine?uid=${signIn.json().data.user_id}`),
      headers: { authorization: `Bearer ${token}` },
    });
    client.close();

    const log = logs.text();
    expect(log).toContain('userLogin');
    // Proves that the IM connection left a trace, so the search for the token covers its address
    // too.
    expect(log).toContain('/mavrund-app-web/im');
    for (const secret of [pwd, token, token.split('.')[3]!, '私密的病情描述']) {
      expect(log).not.toContain(secret);
    }
  } finally {
    await service.close();
  }
});

it('refused calls leave no secret in the log either', async () => {
  const logs = captureLogs();
  const service = await startTestService(
    { logLevel: 'trace', demoData: false },
    { logStream: logs.stream },
  );
  try {
    // Spellings beyond plain `pwd` and `token`: prefixed, camel case and with brackets. The
    // numbered values show which one leaked.
    const secrets = '&access_token=s-1&sessionToken=s-2&pwd[]=s-3&newPassword=s-4&authKey=s-5';
    for (const url of [
      // No session: 401.
      rest(`/user/checkUserOnLine?uid=1${secrets}`),
      // Malformed parameters.
      rest(`/user/checkUserOnLine?uid=x${secrets}`),
      // Unknown address.
      `/nowhere?a=1${secrets}`,
      // Undecodable address.
      `/mavrund-app-web/%zz?a=1${secrets}`,
    ]) {
      // "s-6" does not fit TOKEN_PATTERN, so verifyToken returns null before computing a
      // signature, and the first address ends in 401.
      await service.app.inject({ url, headers: { authorization: 'Bearer s-6' } });
    }
    const log = logs.text();
    expect(log).toContain('checkUserOnLine');
    for (const secret of ['s-1', 's-2', 's-3', 's-4', 's-5', 's-6'])
      expect(log).not.toContain(secret);
  } finally {
    await service.close();
  }
});
