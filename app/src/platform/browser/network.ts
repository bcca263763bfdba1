// The device's network connection: the browser says when it is back.
import type { NetworkFacility } from '../types';

export function browserNetwork(win: Window): NetworkFacility {
  return {
    onOnline(back) {
      win.addEventListener('online', back);
    },
  };
}
