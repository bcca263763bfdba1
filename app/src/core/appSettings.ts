// The deployment's settings as the app server serves them (/app-config.json), checked field by field:
// a missing or malformed field keeps its default rather than stopping start-up.
import type { DeploymentSettings } from '../shell/config';

export interface AppSettings extends DeploymentSettings {
  domain: string;
}

const fields = [
  'domain',
  'weatherBaseUrl',
  'weatherClientId',
  'weatherClientSecret',
  'trackerId',
  'reviewLink',
  'facebookAppId',
  'facebookDialogUrl',
  'facebookGraphUrl',
] as const;

/** The well-formed fields of the settings text; nothing for unreadable text. */
export function readAppSettings(text: string): Partial<AppSettings> | undefined {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null) return undefined;
  const settings: Partial<AppSettings> = {};
  for (const field of fields) {
    const value: unknown = Reflect.get(body, field);
    if (typeof value === 'string') settings[field] = field === 'domain' ? value.replace(/\/+$/, '') : value;
  }
  const timeout: unknown = Reflect.get(body, 'weatherTimeoutMs');
  if (typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0)
    settings.weatherTimeoutMs = timeout;
  return settings;
}
