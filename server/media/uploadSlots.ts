// How many uploads are received and processed at once, per user and in all: each holds a
// connection, a temporary file and, while its photo is decoded, the photo's pixels.
import { Refusal } from '../http/answers';

export interface UploadSlots {
  /** Takes a slot for the user, or refuses: 429 past the user's share, 503 when all are taken. */
  take(userId: number): () => void;
}

export function uploadSlots({ perUser, overall }: { perUser: number; overall: number }): UploadSlots {
  const byUser = new Map<number, number>();
  let taken = 0;
  return {
    take(userId) {
      const mine = byUser.get(userId) ?? 0;
      if (mine >= perUser) throw new Refusal(429, 'uploads at once per user');
      if (taken >= overall) throw new Refusal(503, 'uploads at once');
      byUser.set(userId, mine + 1);
      taken += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        taken -= 1;
        const left = (byUser.get(userId) ?? 1) - 1;
        if (left > 0) byUser.set(userId, left);
        else byUser.delete(userId);
      };
    },
  };
}
