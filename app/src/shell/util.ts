// Common utilities. Feature folders add their own operations to this one face (weather formatting,
// for one): they augment `UtilClass` by interface merging and attach their operations at start-up.
import { platform } from '../platform';
import { cacheBusted } from './appServer';
import { commonClass } from './common';
import { configClass } from './config';
import { switchOff, switchOn } from './display';
import { guarded } from './guard';
import { backgroundAddress, buttonLabels, profileAddress, stringLimit, validateEmail } from './utilText';

export interface UtilClass {
  /** The address, "?" and a fresh random fraction, so no cache answers an app-server request. */
  noneCachePostUrl(url: string): string;
  /**
   * The native message dialog. Title defaults to "Pluvana", labels to "OK"; labels come as "Yes,No"
   * or as a list. The handler gets the 1-based button number, or 0 when dismissed.
   */
  showMessage(
    message: string,
    title?: string | null,
    answer?: ((button: number) => void) | null,
    labels?: string | readonly string[] | null,
  ): void;
  validateEmail(text: unknown): boolean;
  stringLimit(text: string, n: number): string;
  /** Someone is signed in. */
  logincheck(): boolean;
  /** Shows the central loading indicator and the touch cover under it. */
  loadingVarEnable(): void;
  loadingVardisdisable(): void;
  profilUrl(value: string | null | undefined): string | undefined;
  /**
   * Loads the background picture of a main slider photo or a detail image box and marks the outcome;
   * `settled` runs once it has loaded or failed (after the slider's count, for kind "main").
   */
  imageloadcheck(kind: 'main' | 'detail', index: number | string, settled?: () => void): void;
  getBgUrl(element: Element): string;
}

const loadingPair = ['center_loading_icon', 'center_loading_cover'] as const;

function showMessage(
  message: string,
  title?: string | null,
  answer?: ((button: number) => void) | null,
  labels?: string | readonly string[] | null,
): void {
  const dialog = platform.dialog;
  if (!dialog) {
    platform.log.info(`message: ${message}`);
    return;
  }
  const onAnswer = (button: number): void => guarded('message answer', () => answer?.(button));
  try {
    dialog.confirm(message, title || 'Pluvana', buttonLabels(labels), onAnswer);
  } catch {
    platform.log.info(`message: ${message}`);
  }
}

function getBgUrl(element: Element): string {
  let value = '';
  try {
    value = element.ownerDocument.defaultView?.getComputedStyle(element).backgroundImage ?? '';
  } catch {
    value = '';
  }
  if ((value === '' || value === 'none') && element instanceof HTMLElement)
    value = element.style.backgroundImage;
  return backgroundAddress(value);
}

function imageloadcheck(kind: 'main' | 'detail', index: number | string, then?: () => void): void {
  const id = kind === 'main' ? `main_photos_loadCount${index}` : `detail_imagebox_${index}`;
  const settled = (): void => {
    if (kind === 'main') commonClass.loadCountfix?.();
    if (then) guarded(`imageloadcheck ${id}`, then);
  };
  const element = document.getElementById(id);
  if (!element) {
    platform.log.warn(`imageloadcheck: no element ${id}`);
    settled();
    return;
  }
  platform.picture.load(
    getBgUrl(element),
    () => {
      element.removeAttribute('class');
      settled();
    },
    () => {
      element.classList.add('loading');
      settled();
    },
  );
}

type OwnOperation =
  | 'noneCachePostUrl'
  | 'showMessage'
  | 'validateEmail'
  | 'stringLimit'
  | 'logincheck'
  | 'loadingVarEnable'
  | 'loadingVardisdisable'
  | 'profilUrl'
  | 'imageloadcheck'
  | 'getBgUrl';

const ownOperations: Pick<UtilClass, OwnOperation> = {
  noneCachePostUrl: cacheBusted,
  showMessage,
  validateEmail,
  stringLimit,
  logincheck: () => (commonClass.signedInUserid?.() ?? '') !== '',
  loadingVarEnable() {
    for (const id of loadingPair) switchOn(id);
  },
  loadingVardisdisable() {
    for (const id of loadingPair) switchOff(id);
  },
  profilUrl: (value) => profileAddress(value, configClass.domain),
  imageloadcheck,
  getBgUrl,
};

// the weather formatting and other contributions are attached by their folders during initialisation
export const utilClass = ownOperations as UtilClass;
