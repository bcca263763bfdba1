// The shell page with the share card and its targets, for browser tests of the card's look and of the
// hand-over to each target without the pages that open the share sheet.
import { loginClass } from '../src/account/login';
import { installPlatform, platform } from '../src/platform';
import { createBrowserPlatform } from '../src/platform/browser';
import { shareClass } from '../src/sharing/share';
import { commonClass } from '../src/shell/common';
import { eventmanagerClass } from '../src/shell/eventmanager';
import { listenForTaps } from '../src/shell/tap';
import { attachWeatherFormatting } from '../src/weather/units';

interface ShareFixture {
  /** Signs in as the user and opens the share sheet for the post, as a photo page's share button does. */
  openShare(userid: string, postid: string): void;
}

declare global {
  interface Window {
    shareFixture?: ShareFixture;
  }
}

async function start(): Promise<void> {
  installPlatform(await createBrowserPlatform());
  const body = document.getElementById('app-body');
  if (!body) return;
  platform.pages.read(
    '../pages/body.html',
    (text) => {
      body.innerHTML = text.replace(/<link [^>]*>/g, '');
      document.getElementById('appcover')?.classList.add('off');
      attachWeatherFormatting();
      eventmanagerClass.init();
      shareClass.init();
      listenForTaps(document.getElementById('app-frame') ?? document.body);
      window.shareFixture = {
        openShare(userid, postid) {
          loginClass.userid = userid;
          commonClass.appendDom('hiddendom', 'photoview', { post_id: postid }, (uid) =>
            eventmanagerClass.bottom_popup_view('share', uid),
          );
        },
      };
    },
    () => platform.log.error('share fixture: no shell page'),
  );
}

void start();
