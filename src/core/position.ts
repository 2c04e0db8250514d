import type { Coordinates, Position } from '../platform/position/definitions';
import { defaultPosition } from './config';
import { hasConsent } from './consent';
import { platform } from './runtime';
import { toast } from './windows';

/** Said before the phone asks the owner for the position. */
export const LOCATION_REASON = '用于为您推荐附近的医院和医生';
const REASON_MS = 3000;

const never = () => new Promise<Coordinates>(() => {});

// One answer per position service, that is per run: asked once, a refusal (which the service
// answers with the default city) is not asked again until the next start.
const answers = new WeakMap<Position, Promise<Coordinates>>();

/**
 * The owner's position for the lists that sort by distance (nearby hospitals, the doctor
 * directory). Before the owner agreed to the privacy notice the phone is not asked: the default
 * city serves. Otherwise the reason shows first, then the phone asks once per run. Never answers
 * where the shell has no position service, or before consent where the deployment names no city.
 */
export function currentPosition(): Promise<Coordinates> {
  const position = platform().position;
  if (!position) return never();
  if (!hasConsent()) return defaultPosition ? Promise.resolve({ ...defaultPosition }) : never();
  let answer = answers.get(position);
  if (!answer) {
    toast(LOCATION_REASON, REASON_MS);
    // Asked a turn later: the reason is drawn (a render waits for the turn too) before the
    // phone's own prompt comes up.
    answer = Promise.resolve().then(() => position.current());
    answers.set(position, answer);
  }
  return answer;
}
