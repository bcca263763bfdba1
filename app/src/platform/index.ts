import type { Platform } from './types';

// The one platform the app runs on. Start-up installs the browser platform; tests install a fake.
// Optional facilities may be absent: callers check before use, so nothing crashes start-up.
let current: Platform | undefined;

export function installPlatform(next: Platform): void {
  current = next;
}

export const platform = new Proxy({} as Platform, {
  get(_target, name: keyof Platform) {
    if (!current) throw new Error('platform used before it was installed');
    return current[name];
  },
});

export type * from './types';
