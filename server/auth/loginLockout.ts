// Login lock-out by failures, never by the account alone: failed logins are counted per client
// address and per (e-mail, address). An address over either bound is refused before the password
// is checked; a login from an address that has not failed goes through, so wrong passwords sent
// from other addresses cannot lock the owner out. The counts are the database's, shared by every
// process.
import type { RateLimit } from '../settings';
import type { Counts } from '../store/counts';
import { tooMany } from '../http/answers';

export interface LoginAttempt {
  /** The password was right: the attempt is not a failure, and the e-mail's failures here are forgotten. */
  succeeded(): Promise<void>;
}

export interface LoginLockout {
  /**
   * Refuses (429) an address, or an e-mail from an address, with too many failures; otherwise counts
   * the attempt as a failure until it succeeds, so attempts running at once are bounded too.
   */
  admit(address: string, email: string): Promise<LoginAttempt>;
}

export function loginLockout(
  counts: Counts,
  bounds: { perAddress: RateLimit; perEmailAndAddress: RateLimit },
): LoginLockout {
  const minutes = (bound: RateLimit) => bound.windowMinutes * 60 * 1000;
  return {
    async admit(address, email) {
      const byAddress = `login failures\n${address}`;
      const byPair = `login failures\n${address}\n${email.toLowerCase()}`;
      // counted first and taken back when over, so attempts at once cannot all pass one check
      const [fromAddress, forPair] = await Promise.all([
        counts.add(byAddress, minutes(bounds.perAddress)),
        counts.add(byPair, minutes(bounds.perEmailAndAddress)),
      ]);
      if (fromAddress > bounds.perAddress.max || forPair > bounds.perEmailAndAddress.max) {
        await Promise.all([counts.remove(byAddress), counts.remove(byPair)]);
        throw tooMany();
      }
      return {
        // the address's other failures stay: a login to one's own account must not wipe them
        async succeeded() {
          await Promise.all([counts.remove(byAddress), counts.clear(byPair)]);
        },
      };
    },
  };
}
