// The page a reset mail links to. It sets the new password (same rules as sign-up), spends the
// token and ends every session of the account. Plain HTML form, no script, so the CSP holds.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { fields } from '../http/fields';
import { passwords } from '../auth/passwords';
import { tokenHash } from '../auth/tokens';
import { PASSWORD_MAX, PASSWORD_MIN, isPassword } from '../auth/accountRules';

/**
 * The anchors demand exactly 43 characters of this alphabet. Anything else is turned away before
 * it is hashed or looked up.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

function escapeHtml(text: string): string {
  // All five characters are replaced in a single pass, so the & of a reference just written is not
  // escaped again: < becomes &#60; and stays so.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The body is inserted as it is, so callers must escape what they put into it. The no-store header
 * matters because the form carries the token.
 */
function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Pluvana: new password</title>
<style>body{font-family:system-ui,sans-serif;max-width:24rem;margin:3rem auto;padding:0 1rem;color:#223}
label{display:block;margin:1rem 0 .25rem}input{width:100%;padding:.5rem;box-sizing:border-box}
button{margin-top:1.5rem;padding:.6rem 1.2rem}.error{color:#a00}</style></head>
<body><h1>Pluvana</h1>${body}</body></html>`;
  return reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
}

/**
 * The hidden field brings the token back with the POST. An empty problem leaves the error
 * paragraph out. The length attributes only guide the browser; the POST handler checks again.
 */
function form(token: string, problem = ''): string {
  return `<p>Choose a new password (${PASSWORD_MIN} to ${PASSWORD_MAX} characters).</p>
${problem ? `<p class="error">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}">
<label for="confirm">Once more</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">Set password</button>
</form>`;
}

const EXPIRED = '<p class="error">This link is no longer valid. Ask for a new one from the app.</p>';

export const resetPageRoutes: FastifyPluginAsync = (app) => {
  const { accounts } = app.data;

  app.get('/reset-password', async (request, reply) => {
    const token = fields(request.query).text('token', 100);
    // The shape is tested first, so a malformed token costs no lookup. Showing the form does not
    // spend the token, and malformed and unknown tokens get the same 410 page.
    const live = TOKEN.test(token) && (await accounts.resetTokenUser(tokenHash(token))) !== undefined;
    return live ? page(reply, 200, form(token)) : page(reply, 410, EXPIRED);
  });

  app.post('/reset-password', async (request, reply) => {
    const f = fields(request.body);
    const token = f.text('token', 100);
    const password = f.text('password', 200);
    // The token is checked before the password, so a dead link gets 410 even with a bad password,
    // and no form is offered that could not succeed.
    if (!TOKEN.test(token) || (await accounts.resetTokenUser(tokenHash(token))) === undefined) {
      return page(reply, 410, EXPIRED);
    }
    // This refusal and the next come before resetPassword, so the token stays unspent and the form
    // returned with it can be sent again.
    if (!isPassword(password)) {
      return page(
        reply,
        400,
        form(token, `The password needs ${PASSWORD_MIN} to ${PASSWORD_MAX} characters.`),
      );
    }
    if (f.text('confirm', 200) !== password)
      return page(reply, 400, form(token, 'The two passwords differ.'));
    // Only the hash of the token is handed to the accounts. The token was looked up earlier, but
    // it may have been spent while the password was being hashed, so the result of this call
    // decides.
    const done = await accounts.resetPassword(tokenHash(token), await passwords.hash(password));
    if (!done) return page(reply, 410, EXPIRED);
    return page(reply, 200, '<p>Your password is set. Log in with it in the app.</p>');
  });

  return Promise.resolve();
};
