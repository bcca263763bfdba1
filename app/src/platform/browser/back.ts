// Hardware back button on the web: a guard entry in the session history turns "back" into a popstate
// event, which is handed to the handler, and the guard is put back so the next press is caught too.
import type { BackButtonFacility } from '../types';

const guardState = { pluvanaBackGuard: true };

export function browserBackButton(win: Window): BackButtonFacility {
  let handler: (() => void) | undefined;
  let listening = false;
  const onPopState = (): void => {
    win.history.pushState(guardState, '');
    handler?.();
  };
  return {
    onBack(next) {
      handler = next;
      if (listening) return;
      listening = true;
      win.history.pushState(guardState, '');
      win.addEventListener('popstate', onPopState);
    },
    exit() {
      win.removeEventListener('popstate', onPopState);
      // a page not opened by script may not close itself; leaving it for a blank page ends the app
      win.close();
      win.location.replace('about:blank');
    },
  };
}
