import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { newPrivateKey, privateKeyOf, publicKeyOf } from '../pay-sandbox/protocol';

// Keys of a database in memory live as long as the process; making an RSA key takes a while,
// so one per name serves every such database.
const inMemory = new Map<string, string>();

/**
 * A sandbox signing key that nobody configured: made on first start and kept in the data
 * folder, readable by the service's user only, so orders signed before a restart still verify.
 */
export function obtainPrivateKey(options: { dataDir: string; memory: boolean; file: string }) {
  if (options.memory) {
    let key = inMemory.get(options.file);
    if (!key) {
      key = newPrivateKey();
      inMemory.set(options.file, key);
    }
    return key;
  }
  const path = join(options.dataDir, options.file);
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  let kept: string;
  try {
    kept = readFileSync(path, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    const fresh = newPrivateKey();
    try {
      writeFileSync(path, `${fresh}\n`, { mode: 0o600, flag: 'wx' });
      return fresh;
    } catch (again) {
      // Another process made it first: theirs is the one.
      if ((again as NodeJS.ErrnoException).code !== 'EEXIST') throw again;
      kept = readFileSync(path, 'utf8').trim();
    }
  }
  if (!isPrivateKey(kept)) {
    throw new Error(`The key in ${path} cannot be read; delete the file to make a new one`);
  }
  return kept;
}

export function isPrivateKey(base64: string): boolean {
  try {
    return privateKeyOf(base64).asymmetricKeyType === 'rsa';
  } catch {
    return false;
  }
}

export function isPublicKey(base64: string): boolean {
  try {
    return publicKeyOf(base64).asymmetricKeyType === 'rsa';
  } catch {
    return false;
  }
}
