/*
 * Checks how the service gets its payment keys at start: created when absent, reused on the next
 * load, and refused when malformed. Each test works in its own temporary folder, so the first load
 * finds no key files and a second load in the same test stands for a restart.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publicKeyFor } from '../pay-sandbox/protocol';
import { loadConfig } from './index';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvani-pay-keys-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const load = (overrides = {}) =>
  loadConfig({ dataDir: dir, dbPath: join(dir, 'service.db'), ...overrides });

describe('merchant and sandbox keys', () => {
  it('are made on first start, kept for the service user only, and the same after a restart', () => {
    const first = load();
    for (const file of ['pay-merchant.key', 'pay-sandbox.key']) {
      // The mode also carries file type bits; the mask leaves only the permissions, so 0o600 means
      // read and write for the owner alone.
      expect(statSync(join(dir, file)).mode & 0o777).toBe(0o600);
    }
    // The key is written with a trailing newline, which has to go before comparing.
    expect(readFileSync(join(dir, 'pay-merchant.key'), 'utf8').trim()).toBe(
      first.payMerchantPrivateKey,
    );
    expect(first.payServicePublicKey).toBe(publicKeyFor(first.paySandboxPrivateKey));
    expect(first.payMerchantPrivateKey).not.toBe(first.paySandboxPrivateKey);

    const again = load();
    expect(again.payMerchantPrivateKey).toBe(first.payMerchantPrivateKey);
    expect(again.payServicePublicKey).toBe(first.payServicePublicKey);
  });

  it.each([
    [
      'a merchant key that is not one',
      { payMerchantPrivateKey: 'bm90IGEga2V5' },
      /payMerchantPrivateKey/,
    ],
    ['a partner id of the wrong length', { payPartnerId: '12345' }, /payPartnerId/],
    ['no payment service key without the sandbox', { paySandbox: false }, /payServicePublicKey/],
  ])('stop the start with %s', (_case, overrides, problem) => {
    expect(() => load(overrides)).toThrow(problem);
  });

  it('stop the start when a kept key is broken', () => {
    // Written before any load, so the existing file must be rejected by name rather than silently
    // replaced with a new key.
    writeFileSync(join(dir, 'pay-merchant.key'), 'broken\n');
    expect(() => load()).toThrow(/pay-merchant.key/);
  });
});
