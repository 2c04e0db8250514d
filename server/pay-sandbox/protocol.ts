import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify } from 'node:crypto';

/**
 * What the merchant and the payment service say to each other: records of text fields, signed
 * with RSA-SHA256 (PKCS#1 v1.5, 2048-bit keys). Keys travel as Base64 DER on one line: private
 * keys PKCS#8, public keys X.509 SubjectPublicKeyInfo.
 *
 * A signed text is the fields as a query string, then `sign_type` and `sign`. The signature
 * covers the fields sorted by name, so the order in which they arrive does not matter but any
 * change of a name or a value does.
 */
export const SIGN_TYPE = 'RSA2';

export type Fields = Record<string, string>;

/** The text that is signed: every field but the signature's own, sorted by name. */
function content(fields: Fields): string {
  const names = Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'sign_type')
    .sort();
  return new URLSearchParams(
    names.map((name): [string, string] => [name, fields[name] ?? '']),
  ).toString();
}

export function privateKeyOf(base64: string) {
  return createPrivateKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'pkcs8' });
}

export function publicKeyOf(base64: string) {
  return createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' });
}

/** The public half of a private key, as Base64 SPKI. */
export function publicKeyFor(privateKeyBase64: string): string {
  return createPublicKey(privateKeyOf(privateKeyBase64))
    .export({ format: 'der', type: 'spki' })
    .toString('base64');
}

export function newPrivateKey(): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64');
}

/** The fields with `sign_type` and `sign` added. */
export function signFields(fields: Fields, privateKeyBase64: string): Fields {
  const signature = sign('sha256', Buffer.from(content(fields)), privateKeyOf(privateKeyBase64));
  return { ...fields, sign_type: SIGN_TYPE, sign: signature.toString('base64') };
}

/** The fields and their signature as one text, as a signed order travels. */
export function signedText(fields: Fields, privateKeyBase64: string): string {
  return new URLSearchParams(signFields(fields, privateKeyBase64)).toString();
}

/** True when the record carries a good signature of its fields by the key's owner. */
export function verifyFields(fields: Fields, publicKeyBase64: string): boolean {
  if (fields.sign_type !== SIGN_TYPE || !fields.sign) return false;
  try {
    return verify(
      'sha256',
      Buffer.from(content(fields)),
      publicKeyOf(publicKeyBase64),
      Buffer.from(fields.sign, 'base64'),
    );
  } catch {
    return false;
  }
}

/** The fields of a signed text; a name given twice makes the text unreadable. */
export function parseSignedText(text: string): Fields | undefined {
  const fields: Fields = {};
  for (const [name, value] of new URLSearchParams(text)) {
    if (name in fields) return undefined;
    fields[name] = value;
  }
  return fields;
}

/** Yuan with two decimals, as the payment service writes amounts ("15.00"). */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}

/** Fen from such a text, or undefined when it is not one. */
export function fenOf(text: string | undefined): number | undefined {
  if (!text || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return undefined;
  const [whole = '0', part = ''] = text.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}
