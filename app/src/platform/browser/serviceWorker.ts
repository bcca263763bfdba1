// Registers the service worker that lets the app start without network. It waits for the page to
// have loaded, so it never competes with start-up; where there is none (an insecure origin, an old
// browser, the development server) the app simply has no offline start.
import type { LogFacility } from '../types';

export const workerAddress = './sw.js';

export function registerServiceWorker(win: Window, log: LogFacility): void {
  const container = (win.navigator as Partial<Navigator>).serviceWorker;
  if (!container) {
    log.info('no service worker here: the app will not start without network');
    return;
  }
  const register = (): void => {
    container.register(workerAddress, { scope: './' }).then(
      () => log.info('service worker registered'),
      (error: unknown) =>
        log.info(
          `the service worker was not registered (${error instanceof Error ? error.message : 'error'})`,
        ),
    );
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
