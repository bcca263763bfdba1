// Finding, filling, showing and hiding elements by id or reference, as the shell's containers and
// indicators are. A missing element is skipped.
type Target = Element | string | null | undefined;

export function byId(id: string, doc: Document = document): HTMLElement | null {
  return doc.getElementById(id);
}

/** Puts the text into the element as text, never as markup. */
export function setText(target: Target, text: string, doc: Document = document): void {
  const element = typeof target === 'string' ? doc.getElementById(target) : target;
  if (element) element.textContent = text;
}

function resolve(target: Target, doc: Document): HTMLElement | null {
  const element = typeof target === 'string' ? doc.getElementById(target) : target;
  return element instanceof HTMLElement ? element : null;
}

/** Displays the element: its own style wins over a style sheet that starts it hidden. */
export function showElement(target: Target, doc: Document = document): void {
  const element = resolve(target, doc);
  if (!element) return;
  element.style.display = '';
  const view = doc.defaultView;
  if (view && view.getComputedStyle(element).display === 'none') element.style.display = 'block';
}

export function hideElement(target: Target, doc: Document = document): void {
  const element = resolve(target, doc);
  if (element) element.style.display = 'none';
}

export function isDisplayed(target: Target, doc: Document = document): boolean {
  const element = resolve(target, doc);
  if (!element || !element.isConnected) return false;
  const view = doc.defaultView;
  return view ? view.getComputedStyle(element).display !== 'none' : element.style.display !== 'none';
}

/** For elements whose style sheet shows them by the class "on": shown whichever way they were hidden. */
export function switchOn(target: Target, doc: Document = document): void {
  const element = resolve(target, doc);
  if (!element) return;
  element.classList.add('on');
  element.classList.remove('off');
  element.style.display = '';
}

/** Hidden whichever way it was shown (class "on" or its own style). */
export function switchOff(target: Target, doc: Document = document): void {
  const element = resolve(target, doc);
  if (!element) return;
  element.classList.remove('on');
  element.style.display = '';
}
