// The shell page with its controls and nothing else, for browser tests of how they look and stack.
import { loginClass } from '../src/account/login';
import { installPlatform, platform } from '../src/platform';
import { createBrowserPlatform } from '../src/platform/browser';
import { commonClass } from '../src/shell/common';
import { eventmanagerClass } from '../src/shell/eventmanager';
import { listenForTaps } from '../src/shell/tap';

interface ShellFixture {
  eventmanagerClass: typeof eventmanagerClass;
  signIn(userid: string): void;
}

declare global {
  interface Window {
    shellFixture?: ShellFixture;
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
      eventmanagerClass.init();
      // the account feature puts the signed-in user on the face so at start-up
      commonClass.signedInUserid = () => loginClass.userid;
      listenForTaps(document.getElementById('app-frame') ?? document.body);
      window.shellFixture = {
        eventmanagerClass,
        signIn: (userid) => {
          loginClass.userid = userid;
        },
      };
    },
    () => platform.log.error('shell fixture: no shell page'),
  );
}

void start();
