// State classes of the shell controls: the elements of the shell page and their "on"/"off" states.
export const shellIds = {
  nav: 'pv-app-nav',
  camera: 'pv-camera-nav',
  overlay: 'pv-overlay',
  closeOverlay: 'pv-closeoverlay',
  message: 'pv-message',
  sheet: 'pv-app-buttons',
  popups: 'sub_popup',
} as const;

/**
 * Looks the element up on every call, so a replaced element is picked up; the helpers below skip a
 * missing one.
 */
export function shellElement(name: keyof typeof shellIds): HTMLElement | null {
  return document.getElementById(shellIds[name]);
}

/**
 * Both classes are forced in opposite directions, so an element ends with exactly one of them
 * whatever it had before.
 */
export function setOn(name: keyof typeof shellIds, on: boolean): void {
  const element = shellElement(name);
  if (!element) return;
  element.classList.toggle('on', on);
  element.classList.toggle('off', !on);
}

/**
 * A missing element counts as off.
 */
export function isOn(name: keyof typeof shellIds): boolean {
  return shellElement(name)?.classList.contains('on') ?? false;
}

/** Mode classes of the bottom action sheet. */
export const sheetModes = ['share', 'caution', 'del', 'profile', 'signup', 'option'] as const;
export type SheetMode = (typeof sheetModes)[number];

/**
 * Adds to whatever modes are set; `clearSheetModes` takes them away.
 */
export function addSheetMode(mode: SheetMode): void {
  shellElement('sheet')?.classList.add(`pv-button-${mode}`);
}

/**
 * Removes just the listed mode classes, so others on the sheet survive.
 */
export function clearSheetModes(): void {
  const sheet = shellElement('sheet');
  if (sheet) for (const mode of sheetModes) sheet.classList.remove(`pv-button-${mode}`);
}

/**
 * Overwrites the whole className, so one kind replaces the other.
 */
export function setBanner(kind: 'caution' | 'saving' | undefined): void {
  const banner = shellElement('message');
  if (banner) banner.className = kind ? `pv-message-${kind}` : '';
}

export function clearShareHover(): void {
  for (const button of document.querySelectorAll('.share_tap')) button.classList.remove('hover');
}
