// Clock, timers and the random source of the device.
import type { ClockFacility } from '../types';

export function browserClock(win: Window): ClockFacility {
  return {
    now: () => Date.now(),
    // The sign is that of getTimezoneOffset, UTC minus local time: a zone one hour ahead of UTC
    // gives -60.
    utcOffsetMinutes: () => new Date().getTimezoneOffset(),
    setTimeout: (run, ms) => win.setTimeout(run, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (run, ms) => win.setInterval(run, ms),
    clearInterval: (id) => win.clearInterval(id),
    random: () => Math.random(),
  };
}
