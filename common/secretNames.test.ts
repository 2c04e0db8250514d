/*
 * Runs one table of parameter names through the shared rule and then through both places that hide
 * values by it. The client side drops a secret parameter whole, while the service side keeps its
 * name and replaces the value with ***, so each needs a check of its own.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from '../server/plugins/logging';
import { withoutSecrets } from '../src/core/log';
import { isSecretName } from './secretNames';

// One table for both sides: the client's request log and the service's request lines.
const CASES: [name: string, secret: boolean][] = [
  ['pwd', true],
  ['password', true],
  ['pass', true],
  ['newPassword', true],
  ['oldPwd', true],
  ['pwd[]', true],
  ['PWD', true],
  ['pa\u0000ss', true],
  ['p[w]d', true],
  ['token', true],
  ['access_token', true],
  ['sessionToken', true],
  ['authorization', true],
  ['Auth', true],
  ['apiKey', true],
  ['client_secret', true],
  ['code', true],
  ['mobileCode', true],
  ['zipcode', true],
  ['uid', false],
  ['phone', false],
  ['content', false],
  ['pageNum', false],
  ['userType', false],
];

describe('secret parameter names', () => {
  it.each(CASES)('%j is secret: %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });

  it('the client leaves exactly the secret ones out of its request log', () => {
    // A non-secret name listed twice would collapse into one key here but stay twice in the
    // expected list, so the names must be unique.
    const params = Object.fromEntries(CASES.map(([name], i) => [name, `v${i}`]));
    expect(Object.keys(withoutSecrets(params)).sort()).toEqual(
      CASES.filter(([, secret]) => !secret)
        .map(([name]) => name)
        .sort(),
    );
  });

  it('the service masks exactly the secret ones in its request lines', () => {
    // Phones it names masked instead (its own tests); the rest are as here.
    const cases = CASES.filter(([name]) => name !== 'phone');
    const query = cases.map(([name], i) => `${encodeURIComponent(name)}=v${i}`).join('&');
    // slice(3) takes off "/a?", so that shown[i] lines up with cases[i]. For example "pwd[]" at
    // index 5 is sent percent-encoded and must come back as "pwd%5B%5D=***".
    const shown = redactUrl(`/a?${query}`).slice(3).split('&');
    cases.forEach(([name, secret], i) => {
      expect(shown[i]).toBe(`${encodeURIComponent(name)}=${secret ? '***' : `v${i}`}`);
    });
  });
});
