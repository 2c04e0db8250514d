import type { SavedBlob, SavedFile } from '../platform/files/definitions';
import { joinPath } from './config';
import type { Envelope } from './envelope';
import { log, withoutSecrets } from './log';
import { type Params, toFields } from './request';
import { platform } from './runtime';
import { endSession, sessionHeaders } from './session';

/**
 * Hands a file to the phone: one the client made (text) or one it fetched (bytes); false where
 * the shell cannot keep files of that kind.
 */
export function saveFile(file: SavedFile | SavedBlob): boolean {
  const files = platform().files;
  if ('body' in file) return files?.saveBlob?.(file) ?? false;
  return files?.save(file) ?? false;
}

/** What fetching a file came to. */
export type FetchedFile =
  | { kind: 'file'; file: SavedBlob }
  /** The service said no, and why. */
  | { kind: 'refused'; message: string }
  /** No usable answer: no network, a time-out, a server error. */
  | { kind: 'failed' }
  /** The session had ended: the owner is on the sign-in window. */
  | { kind: 'signedOut' };

// An archive of a whole account takes a while to make and to come down a phone's connection.
const FILE_TIMEOUT_MS = 120_000;
const SESSION_ENDED = 401;

function refusalOf(text: string): string | undefined {
  try {
    const answer = JSON.parse(text) as Partial<Envelope> | null;
    return answer &&
      answer.success === false &&
      typeof answer.message === 'string' &&
      answer.message
      ? answer.message
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A GET of a file with the owner's session, its bytes kept as they came. The name is the one the
 * service gave, else `fallbackName`. A 401 signs the owner out as every other call does.
 */
export async function fetchFile(
  root: string,
  path: string,
  params: Params,
  fallbackName: string,
): Promise<FetchedFile> {
  const url = joinPath(root, path);
  const query = toFields(params);
  log(`start request:${url}--||--GET`);
  log(`request data:${JSON.stringify(withoutSecrets(query))}`);
  const result = await platform().http.send({
    method: 'GET',
    url,
    query,
    headers: sessionHeaders(),
    expect: 'file',
    timeoutMs: FILE_TIMEOUT_MS,
  });
  if (result.kind !== 'answer') return { kind: 'failed' };
  if (result.status === SESSION_ENDED) {
    endSession();
    return { kind: 'signedOut' };
  }
  if (result.file) {
    return {
      kind: 'file',
      file: { name: result.file.name ?? fallbackName, body: result.file.body },
    };
  }
  const message = refusalOf(result.text);
  return message ? { kind: 'refused', message } : { kind: 'failed' };
}
