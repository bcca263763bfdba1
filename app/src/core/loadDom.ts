// Renders the first main page and reveals the main photo slider once enough photos have settled.
import { platform } from '../platform';
import { loginClass } from '../account/login';
import { commonClass } from '../shell/common';
import { hideElement, showElement } from '../shell/display';
import { scrollClass } from '../shell/scroll';
import { coreClass } from './core';
import { layoutMainPage } from './mainLayout';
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
      commonClass.appendDom('pagedom', 'main', { pagetype_id: 'main_main' }, (uid) => {
        rendered = true;
        layoutMainPage(coreClass.devicewidth, coreClass.deviceheight);
        try {
          scrollClass.scroll_loader?.('main', uid);
        } catch (error) {
          platform.log.error(`main scroll views: ${String(error)}`);
        }
        restoreAccount();
      });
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
    hideElement('main_photo_loading');
    for (const cell of document.querySelectorAll('.main_weather_photosView')) showElement(cell);
  },
};
