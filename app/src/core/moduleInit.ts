// Initialisation of a list of modules: the operations they contribute to the shared faces first, then
// each module's `init` in the list's order; one failure stops none.
import { platform } from '../platform';

export interface ModuleEntry {
  name: string;
  object: object;
  /** False when the object's `init` is not its initialisation but a start-up step of its own. */
  runsInit?: boolean;
}

function initialise(entry: ModuleEntry): void {
  if (entry.runsInit === false) return;
  const init: unknown = Reflect.get(entry.object, 'init');
  if (typeof init !== 'function') return;
  try {
    Reflect.apply(init, entry.object, []);
  } catch (error) {
    platform.log.error(`${entry.name}: initialisation failed: ${String(error)}`);
  }
}

/** Attaches every contribution, then initialises every module in order; one failure stops none. */
export function initModuleList(attach: readonly (() => void)[], list: readonly ModuleEntry[]): void {
  for (const contribute of attach) {
    try {
      contribute();
    } catch (error) {
      platform.log.error(`a module contribution failed to attach: ${String(error)}`);
    }
  }
  for (const entry of list) initialise(entry);
}
