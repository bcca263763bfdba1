// Usage analytics without a network peer: screen views and events go to the log at info level,
// so a deployment can swap in a real tracker behind the same face.
import type { AnalyticsFacility, LogFacility } from '../types';

export function localAnalytics(log: LogFacility): AnalyticsFacility {
  let tracker = '';
  return {
    start(trackerId) {
      tracker = trackerId;
      log.info(`analytics: tracker ${tracker} started`);
    },
    screenView(name) {
      log.info(`analytics ${tracker}: screen view ${JSON.stringify(name)}`);
    },
    event(category, action) {
      log.info(`analytics ${tracker}: event ${JSON.stringify(category)} ${JSON.stringify(action)}`);
    },
  };
}
