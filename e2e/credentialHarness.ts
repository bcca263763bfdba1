// Bundled by credentials.e2e.ts into a test page: exposes the credential store to the test.
import { loadBrowserCredentials } from '../app/src/platform/browser/credentials';
import type { LogFacility } from '../app/src/platform/types';

const log: LogFacility = { info: console.info, warn: console.warn, error: console.error };

Object.assign(window, {
  credentialHarness: {
    load: () => loadBrowserCredentials(indexedDB, crypto.subtle, log),
  },
});
