// A Facebook sign-up is believed only when Facebook itself vouches for the access token:
// Graph's debug_token, asked with this app's id and secret, must name this app and this user.
export interface FacebookSettings {
  appId: string;
  appSecret: string;
  graphUrl: string;
}

export async function facebookTokenOwner(
  settings: FacebookSettings,
  accessToken: string,
): Promise<string | undefined> {
  if (!settings.appId || !settings.appSecret || !accessToken) return undefined;
  const url = new URL('/debug_token', settings.graphUrl);
  url.searchParams.set('input_token', accessToken);
  url.searchParams.set('access_token', `${settings.appId}|${settings.appSecret}`);
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) return undefined;
    const body = (await response.json()) as {
      data?: { app_id?: unknown; is_valid?: unknown; user_id?: unknown };
    };
    const data = body.data;
    if (!data || data.is_valid !== true || String(data.app_id) !== settings.appId) return undefined;
    return typeof data.user_id === 'string' || typeof data.user_id === 'number'
      ? String(data.user_id)
      : undefined;
  } catch {
    return undefined;
  }
}
