// A local Facebook for the browser tests, speaking the parts of Facebook's protocol the system
// uses: the OAuth dialog of the manual login flow (a page whose "Continue" redirects to the app
// with the access token in the fragment, "Cancel" with the error in the query), Graph's
// "me" with the profile fields, and debug_token for the app server's check of a sign-up token.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';

/**
 * One account: the dialog shows its name, and "me" returns these fields, with the picture address
 * wrapped in a nested object.
 */
export interface FacebookUser {
  id: string;
  name: string;
  email: string;
  picture: string;
}

/**
 * Handle to the running server. The request handler reads user afresh for each dialog, so
 * replacing it changes who logs in next, while tokens already issued stay with their earlier
 * owner.
 */
export interface FakeFacebook {
  /**
   * Empty until the server is listening; startFakeFacebook fills it in before it returns.
   */
  url: string;
  appId: string;
  appSecret: string;
  /** The person the dialog logs in. */
  user: FacebookUser;
  /** Tokens handed out by the dialog, newest last. */
  tokens: string[];
  close(): Promise<void>;
}

/**
 * Turns each special character into a numeric reference in a single pass, so "<" becomes "&#60;"
 * and that new ampersand is not escaped again.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Starts the server on a free local port and resolves once it accepts connections. The dialog
 * records who owns each token, and the "me" and debug_token branches look the owner up in that
 * same map.
 */
export async function startFakeFacebook(user: FacebookUser): Promise<FakeFacebook> {
  const appId = '424242424242';
  const appSecret = 'fake-facebook-app-secret';
  // Token to person, fixed at the moment the dialog is served.
  const owners = new Map<string, FacebookUser>();
  const fake: FakeFacebook = {
    url: '',
    appId,
    appSecret,
    user,
    tokens: [],
    // Refers to the server created further down, which works because close can be called only
    // after the function has returned.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  const json = (response: import('node:http').ServerResponse, status: number, body: unknown) => {
    response.statusCode = status;
    response.setHeader('content-type', 'application/json; charset=utf-8');
    // the app asks Graph from its own page
    response.setHeader('access-control-allow-origin', '*');
    response.end(JSON.stringify(body));
  };
  const oauthError = { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } };

  const server = createServer((request, response) => {
    // The request carries only a path and query; the base address is there just so that URL can
    // parse it.
    const url = new URL(request.url ?? '/', 'http://facebook.local');
    const query = url.searchParams;
    if (url.pathname === '/dialog/oauth') {
      const redirect = query.get('redirect_uri') ?? '';
      const state = query.get('state') ?? '';
      // A missing redirect address becomes an empty string and is refused here, like one that is
      // not absolute http or https.
      if (query.get('client_id') !== appId || !/^https?:\/\//.test(redirect)) {
        response.statusCode = 400;
        response.end('Invalid app id or redirect address');
        return;
      }
      const token = `EAAfake${randomBytes(12).toString('hex')}`;
      // The token is registered when the page is served, before either link is followed, so the
      // tokens list also holds those of dialogs that end in "Cancel".
      owners.set(token, fake.user);
      fake.tokens.push(token);
      // Both outcomes hand back the caller's state value, which lets the app match the answer to
      // its request.
      const granted = `${redirect}#${new URLSearchParams({ access_token: token, data_access_expiration_time: '0', expires_in: '5183999', state })}`;
      const refused = `${redirect}?${new URLSearchParams({ error: 'access_denied', error_code: '200', error_description: 'Permissions error', error_reason: 'user_denied', state })}`;
      response.setHeader('content-type', 'text/html; charset=utf-8');
      // The link addresses contain "&" between parameters; escaping keeps the attribute valid, and
      // the browser restores them when the link is followed.
      response.end(`<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Log in with Facebook</title><h1>Facebook</h1>
<p>Pluvana asks for: ${escape(query.get('scope') ?? '')}</p>
<p><a id="continue" href="${escape(granted)}">Continue as ${escape(fake.user.name)}</a></p>
<p><a id="cancel" href="${escape(refused)}">Cancel</a></p>`);
      return;
    }
    if (url.pathname === '/me' || url.pathname === '/me/') {
      const owner = owners.get(query.get('access_token') ?? '');
      if (!owner) {
        json(response, 400, oauthError);
        return;
      }
      const all: Record<string, unknown> = {
        id: owner.id,
        name: owner.name,
        email: owner.email,
        picture: { data: { height: 50, is_silhouette: false, url: owner.picture, width: 50 } },
      };
      // Only requested fields that exist are returned: "id,email,age" gives id and email, without
      // an error for age. With no fields parameter the answer is id and name.
      const fields = (query.get('fields') ?? 'id,name').split(',');
      json(response, 200, Object.fromEntries(fields.filter((f) => f in all).map((f) => [f, all[f]])));
      return;
    }
    if (url.pathname === '/debug_token') {
      // The caller identifies itself as the app, with id and secret joined by a bar, not with a
      // user's token.
      if (query.get('access_token') !== `${appId}|${appSecret}`) {
        json(response, 400, oauthError);
        return;
      }
      const owner = owners.get(query.get('input_token') ?? '');
      // An unknown user token still gets status 200, with is_valid false; only a wrong app token
      // is answered with 400.
      json(response, 200, {
        data: owner
          ? {
              app_id: appId,
              type: 'USER',
              is_valid: true,
              user_id: owner.id,
              scopes: ['public_profile', 'email'],
            }
          : { is_valid: false, error: { code: 190, message: 'Invalid token' } },
      });
      return;
    }
    json(response, 404, { error: { message: 'Unknown path', type: 'OAuthException', code: 803 } });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun, so the
  // address is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
