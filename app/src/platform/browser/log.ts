// The app's log is the console of the web view.
import type { LogFacility } from '../types';

export function browserLog(target: Pick<Console, 'info' | 'warn' | 'error'>): LogFacility {
  return {
    info: (message) => target.info(`[pluvana] ${message}`),
    warn: (message) => target.warn(`[pluvana] ${message}`),
    error: (message) => target.error(`[pluvana] ${message}`),
  };
}
