// Delegated tap dispatch. Templates carry no inline script: a control names its operation in
// data-tap="objectName.operation" and its arguments in data-a0, data-a1, …; one listener on the app
// root calls the operation, and only operations that their module put on the allow-list run.
import { platform } from '../platform';

interface Allowed {
  target: object;
  operations: Set<string>;
}

const allowList = new Map<string, Allowed>();
const maxArguments = 16;

/** Lets taps call these operations of `target` under `objectName`; later calls add to the list. */
export function allowTaps(objectName: string, target: object, operations: readonly string[]): void {
  const known = allowList.get(objectName);
  if (known && known.target === target) {
    for (const operation of operations) known.operations.add(operation);
  } else allowList.set(objectName, { target, operations: new Set(operations) });
}

/** Empties the allow-list (between tests). */
export function forgetTaps(): void {
  allowList.clear();
}

function shown(text: string): string {
  return JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}…` : text);
}

/** The texts of data-a0, data-a1, … up to the first missing one. */
export function tapArguments(element: Element): string[] {
  const args: string[] = [];
  for (let i = 0; i < maxArguments; i++) {
    const value = element.getAttribute(`data-a${i}`);
    if (value === null) break;
    args.push(value);
  }
  return args;
}

/**
 * Runs the operation a control names in `attribute` (data-tap, or data-enter for a field); false
 * when it is not allowed (logged).
 */
export function runTap(element: Element, attribute = 'data-tap'): boolean {
  const name = element.getAttribute(attribute) ?? '';
  const match = /^([A-Za-z_$][\w$]*)\.([A-Za-z_$][\w$]*)$/.exec(name);
  return runOperation(match?.[1] ?? '', match?.[2] ?? '', tapArguments(element), name);
}

/**
 * Runs an allowed operation by its names, as a tap on a control naming it would; false when it is
 * not allowed or not there (logged). A feature whose code arrives late hands a waiting tap on with it.
 */
export function runOperation(
  objectName: string,
  operationName: string,
  args: readonly string[],
  name = `${objectName}.${operationName}`,
): boolean {
  const allowed = allowList.get(objectName);
  if (!allowed || !allowed.operations.has(operationName)) {
    platform.log.warn(`tap on ${shown(name)} is not an allowed operation`);
    return false;
  }
  const operation: unknown = Reflect.get(allowed.target, operationName);
  if (typeof operation !== 'function') {
    platform.log.warn(`tap on ${shown(name)}: the operation is not there`);
    return false;
  }
  try {
    const result: unknown = Reflect.apply(operation, allowed.target, args);
    if (result instanceof Promise) {
      result.catch((error: unknown) => platform.log.error(`tap on ${shown(name)} failed: ${String(error)}`));
    }
  } catch (error) {
    platform.log.error(`tap on ${shown(name)} failed: ${String(error)}`);
  }
  return true;
}

/** The allow-list as it stands: object name → its target and operations. */
export function allowedTaps(): ReadonlyMap<string, { target: object; operations: ReadonlySet<string> }> {
  return allowList;
}

// these click by themselves on Enter (and Space); a key on them must not run the control twice
const clicksByKey = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'SUMMARY', 'TEXTAREA']);

/**
 * Enter or Space on a control that is not a native one (a list cell, a tab, a header made
 * focusable with tabindex) runs it as a tap would. Only the focused control itself counts, so a
 * key typed in a field never reaches a control around it.
 */
function keyControl(event: KeyboardEvent): Element | undefined {
  if ((event.key !== 'Enter' && event.key !== ' ') || event.isComposing || event.repeat) return undefined;
  const target = event.target;
  if (!(target instanceof HTMLElement) || clicksByKey.has(target.tagName)) return undefined;
  if (!target.hasAttribute('data-tap') || !target.hasAttribute('tabindex')) return undefined;
  return target;
}

/**
 * Enter in a field that names its form's main action in data-enter runs that action, as the form's
 * button would. A held key repeats and a key that ends a composition is the input method's own, so
 * neither sends the form.
 */
function enterField(event: KeyboardEvent): Element | undefined {
  if (event.key !== 'Enter' || event.isComposing || event.repeat) return undefined;
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || !target.hasAttribute('data-enter')) return undefined;
  return target;
}

/** Installs the one tap listener on the app root; answers a function that removes it again. */
export function listenForTaps(root: Element): () => void {
  const onClick = (event: Event): void => {
    const start = event.target;
    if (!(start instanceof Element)) return;
    const control = start.closest('[data-tap]');
    if (control && root.contains(control)) runTap(control);
  };
  const onKey = (event: Event): void => {
    if (!(event instanceof KeyboardEvent)) return;
    const field = enterField(event);
    if (field && root.contains(field)) {
      event.preventDefault();
      runTap(field, 'data-enter');
      return;
    }
    const control = keyControl(event);
    if (!control || !root.contains(control)) return;
    // Space would scroll and Enter repeat; the key is the tap
    event.preventDefault();
    runTap(control);
  };
  root.addEventListener('click', onClick);
  root.addEventListener('keydown', onKey);
  return () => {
    root.removeEventListener('click', onClick);
    root.removeEventListener('keydown', onKey);
  };
}
