// A local stand-in for Facebook's Graph API: answers debug_token for the tokens it was given.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeGraph {
  url: string;
  appId: string;
  appSecret: string;
  /** Makes `token` valid for `userId` (of `appId`, unless another app is named). */
  issue(token: string, userId: string, appId?: string): void;
  /** The app credentials every request presented. */
  seen: string[];
  close(): Promise<void>;
}

/**
 * Serves on a free local port until `close` is called. `issue` fills the map that the request
 * handler reads, so a token may be issued before or after other requests.
 */
export async function startFakeGraph(): Promise<FakeGraph> {
  const appId = '1234567890';
  const appSecret = 'fake-app-secret';
  const tokens = new Map<string, { userId: string; appId: string }>();
  const seen: string[] = [];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://graph.local');
    response.setHeader('content-type', 'application/json');
    if (url.pathname !== '/debug_token') {
      response.statusCode = 404;
      response.end('{}');
      return;
    }
    // Noted before the check, so refused credentials are recorded too, and a request without any
    // leaves an empty string.
    seen.push(url.searchParams.get('access_token') ?? '');
    if (url.searchParams.get('access_token') !== `${appId}|${appSecret}`) {
      response.statusCode = 400;
      response.end(JSON.stringify({ error: { message: 'Invalid OAuth access token.', code: 190 } }));
      return;
    }
    const token = tokens.get(url.searchParams.get('input_token') ?? '');
    // An unknown token is still answered with status 200; only `is_valid` tells it apart from an
    // issued one.
    response.end(
      JSON.stringify({
        data: token
          ? {
              app_id: token.appId,
              type: 'USER',
              is_valid: true,
              user_id: token.userId,
              scopes: ['public_profile'],
            }
          : { is_valid: false, error: { code: 190, message: 'Invalid token' } },
      }),
    );
  });
  // Port 0 lets the system choose a free port, which `address()` knows only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    appId,
    appSecret,
    seen,
    // Issuing the same token again replaces its user and app.
    issue: (token, userId, forApp = appId) => tokens.set(token, { userId, appId: forApp }),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
