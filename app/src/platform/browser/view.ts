// The app's view: the phone frame element on a desktop, which is the whole window on a phone.
import type { ViewFacility } from '../types';

export const appFrameId = 'app-frame';

// a turn of the phone fires several resize events while the browser settles; one call follows the last
const settleMs = 150;

export function browserView(win: Window): ViewFacility {
  return {
    size() {
      const frame = win.document.getElementById(appFrameId);
      if (frame && frame.clientWidth > 0 && frame.clientHeight > 0) {
        return { width: frame.clientWidth, height: frame.clientHeight };
      }
      return { width: win.innerWidth, height: win.innerHeight };
    },
    onResize(changed) {
      let timer: number | undefined;
      const later = (): void => {
        win.clearTimeout(timer);
        timer = win.setTimeout(changed, settleMs);
      };
      win.addEventListener('resize', later);
      win.addEventListener('orientationchange', later);
    },
  };
}
