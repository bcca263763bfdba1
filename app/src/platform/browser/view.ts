// The app's view: the phone frame element on a desktop, which is the whole window on a phone.
import type { ViewFacility } from '../types';

export const appFrameId = 'app-frame';

export function browserView(win: Window): ViewFacility {
  return {
    size() {
      const frame = win.document.getElementById(appFrameId);
      if (frame && frame.clientWidth > 0 && frame.clientHeight > 0) {
        return { width: frame.clientWidth, height: frame.clientHeight };
      }
      return { width: win.innerWidth, height: win.innerHeight };
    },
  };
}
