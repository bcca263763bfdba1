// Renders the first main page and reveals the main photo slider once enough photos have settled.
import { platform } from '../platform';
import { commonClass } from '../shell/common';
import { loginClass } from '../account/login';
import { renderMainPage } from '../shell/mainPage';
import { revealSlides } from '../weather/mainPhotos';
import { main_logicClass } from './mainLogic';

export interface LoadDomClass {
  /** Main slider photos settled (loaded or failed) since the slider was last revealed. */
  count: number;
  init(): void;
  loadCountfix(): void;
}

const revealAt = 10;

function restoreAccount(): void {
  loginClass.loginStart(() => main_logicClass.main_weatherData());
}

export const loadDomClass: LoadDomClass = {
  count: 0,
  init() {
    let rendered = false;
    try {
      rendered = renderMainPage(restoreAccount);
    } catch (error) {
      platform.log.error(`first page: ${String(error)}`);
    }
    // without a main page the position request still has to happen
    if (!rendered) {
      platform.log.warn('first page: the main page was not rendered');
      restoreAccount();
    }
  },
  loadCountfix() {
    loadDomClass.count += 1;
    if (loadDomClass.count < revealAt) return;
    loadDomClass.count = 0;
    revealSlides();
  },
};

/** Lets the photo pictures' watch and the slider count settled photos; start-up runs it first. */
export function attachRevealCounter(): void {
  commonClass.loadCountfix = () => loadDomClass.loadCountfix();
}
