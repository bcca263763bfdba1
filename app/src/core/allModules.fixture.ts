// Every module at once, the late ones started right after the others, as they are once their chunk
// has arrived: for tests that drive the whole app in one document.
import { startLateModules } from './lateModules';
import { initModules } from './requireLoader';

export function initAllModules(): void {
  initModules();
  startLateModules();
}
