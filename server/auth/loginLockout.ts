// Login lock-out by failures, never by the account alone: failed logins are counted per client
// address and per (e-mail, address). An address over either bound is refused before the password
// is checked; a login from an address that has not failed goes through, so wrong passwords sent
// from other addresses cannot lock the owner out.
import type { RateLimit } from '../settings';
import { tooMany } from '../http/answers';
import { createWindowCounts } from '../http/windowCounts';

export interface LoginAttempt {
  /** The password was right: the attempt is not a failure, and the e-mail's failures here are forgotten. */
  succeeded(): void;
}

export interface LoginLockout {
  /**
   * Refuses (429) an address, or an e-mail from an address, with too many failures; otherwise counts
   * the attempt as a failure until it succeeds, so attempts running at once are bounded too.
   */
  admit(address: string, email: string): LoginAttempt;
}

export function loginLockout(
  bounds: { perAddress: RateLimit; perEmailAndAddress: RateLimit },
  now: () => number = Date.now,
): LoginLockout {
  const minutes = (bound: RateLimit) => bound.windowMinutes * 60 * 1000;
  const byAddress = createWindowCounts({ windowMs: minutes(bounds.perAddress), now });
  const byEmail = createWindowCounts({ windowMs: minutes(bounds.perEmailAndAddress), now });
  return {
    admit(address, email) {
      const pair = `${email.toLowerCase()}\n${address}`;
      if (
        byAddress.count(address) >= bounds.perAddress.max ||
        byEmail.count(pair) >= bounds.perEmailAndAddress.max
      )
        throw tooMany();
      byAddress.add(address);
      byEmail.add(pair);
      return {
        // the address's other failures stay: a login to one's own account must not wipe them
        succeeded() {
          byAddress.remove(address);
          byEmail.clear(pair);
        },
      };
    },
  };
}
