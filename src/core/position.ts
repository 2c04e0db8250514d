import type { Coordinates } from '../platform/position/definitions';
import { platform } from './runtime';

/** The owner's position; never answers where the shell has no position service. */
export function currentPosition(): Promise<Coordinates> {
  const position = platform().position;
  return position ? position.current() : new Promise(() => {});
}
