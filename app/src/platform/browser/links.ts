// Outside links open in the system's browser (a new window), never in the app's own page.
import type { LinkFacility, LogFacility } from '../types';

export function browserLinks(win: Window, log: LogFacility): LinkFacility {
  return {
    open(url) {
      let address: URL;
      try {
        address = new URL(url);
      } catch {
        log.warn('link opener: not an address');
        return;
      }
      if (address.protocol !== 'https:' && address.protocol !== 'http:' && address.protocol !== 'market:') {
        log.warn(`link opener: ${address.protocol} links are not opened`);
        return;
      }
      if (!win.open(address.href, '_blank', 'noopener')) log.info('link opener: the window was not opened');
    },
  };
}
