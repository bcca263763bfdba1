// Instance uids: the creation time in milliseconds as decimal text. Instances made within one
// millisecond take the next free millisecond, so uids stay all digits and never repeat in a run.
import { platform } from '../platform';

let last = 0;

export function newUid(): string {
  const now = Math.floor(platform.clock.now());
  last = now > last ? now : last + 1;
  return String(last);
}
