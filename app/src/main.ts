/// <reference types="vite/client" />
// Entry of the bundle: installs the browser platform (with the credential store read into memory),
// reads the deployment's settings (from the index page, or else from the server), initialises the
// modules and starts the app.
import { installPlatform, platform } from './platform';
import { createBrowserPlatform, warmLateFacilities } from './platform/browser';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { appFrameId } from './platform/browser/view';
import { readAppSettings } from './core/appSettings';
import { coreClass } from './core/core';
import { readIndexConstants, readInlineSettings } from './core/indexPage';
import { loadLateFeatures } from './core/lateFeatures';
import { initModules } from './core/requireLoader';
import { commonClass } from './shell/common';
import { configClass } from './shell/config';
import { loadScrollLibrary } from './shell/scrollView';
import { listenForTaps } from './shell/tap';

const settingsAddress = '/app-config.json';
// by then the first weather is on screen in a usual start, and the cover about to lift
const lateFeaturesDelay = 4000;

function applySettings(text: string): void {
  const settings = readAppSettings(text);
  if (!settings) {
    platform.log.error('the app settings are unreadable; starting with defaults');
    return;
  }
  const { domain, ...deployment } = settings;
  if (domain !== undefined) configClass.domain = domain;
  Object.assign(configClass.deployment, deployment);
}

/** Called once, when every module is in place. */
function appStart(): void {
  coreClass.startApp();
}

// a start without network has the settings the service worker kept, which hold no weather credentials;
// the main screen reads them again before it asks the weather service once more
function readSettingsAgain(done: () => void): void {
  platform.pages.read(
    settingsAddress,
    (text) => {
      applySettings(text);
      done();
    },
    done,
  );
}

function begin(): void {
  Object.assign(coreClass, readIndexConstants(document));
  commonClass.readSettings = readSettingsAgain;
  listenForTaps(document.getElementById(appFrameId) ?? document.body);
  initModules();
  appStart();
  // asked for once start-up has its pages on the way, so the library arrives and the first views
  // come alive while the intro cover is still up, not in the way of the first page and the position
  loadScrollLibrary().catch(() => undefined);
  // the community, posting and sharing code, fetched once the first screen is up, so that a first tap
  // on one of their controls finds it in (a tap before that asks for it at once)
  platform.clock.setTimeout(() => {
    void loadLateFeatures();
    warmLateFacilities();
  }, lateFeaturesDelay);
}

async function boot(): Promise<void> {
  const facebook = () => ({
    appId: configClass.deployment.facebookAppId,
    dialogUrl: configClass.deployment.facebookDialogUrl,
    graphUrl: configClass.deployment.facebookGraphUrl,
  });
  installPlatform(await createBrowserPlatform(window, { facebook }));
  if (import.meta.env.PROD) registerServiceWorker(window, platform.log);
  // the app server writes the settings into the index page; a page without them asks for them
  const inline = readInlineSettings(document);
  if (inline !== undefined) {
    applySettings(inline);
    begin();
    return;
  }
  platform.pages.read(
    settingsAddress,
    (text) => {
      applySettings(text);
      begin();
    },
    () => {
      platform.log.error('the app settings did not load; starting with defaults');
      begin();
    },
  );
}

boot().catch((error: unknown) => {
  console.error(`[pluvana] start-up failed: ${String(error)}`);
});
