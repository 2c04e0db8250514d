import type { SavedFile } from '../platform/files/definitions';
import { platform } from './runtime';

/** Hands a file the client made to the phone; false where the shell cannot keep files. */
export function saveFile(file: SavedFile): boolean {
  return platform().files?.save(file) ?? false;
}
