// Operations report through callbacks and never throw to their caller: a step that fails is logged
// and the caller goes on. Every module runs its risky steps and its timed steps through these two.
import { platform } from '../platform';

/** Runs `run`; a throw is logged as "<what> failed: <error>" and goes no further. */
export function guarded(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    platform.log.error(`${what} failed: ${String(error)}`);
  }
}

/** Runs `run` guarded after `ms` milliseconds; answers the timer, for `clearTimeout`. */
export function guardedTimer(ms: number, what: string, run: () => void): number {
  return platform.clock.setTimeout(() => guarded(what, run), ms);
}
