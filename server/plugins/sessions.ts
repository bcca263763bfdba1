// Binds a login to the browser that made it: an opaque token in an HttpOnly cookie, stored hashed.
// The protocol names the acting user in every request; the session is what proves it.
import fp from 'fastify-plugin';
import cookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Actor } from '../access';
import type { Settings } from '../settings';
import { newToken, tokenHash } from '../auth/tokens';
import { forbidden, Refusal } from '../http/answers';

export const SESSION_COOKIE = 'pluvana_session';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user proven by the session cookie; null for a guest. */
    actor: Actor | null;
  }
  interface FastifyInstance {
    sessions: {
      start(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void>;
      end(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    };
  }
}

/**
 * A write with no live session is refused with 401, so the app can sign in again with its saved
 * login and repeat it; a session of somebody else stays a 403.
 */
export function requireSession(request: FastifyRequest): Actor {
  if (!request.actor) throw new Refusal(401, 'no session');
  return request.actor;
}

/** The actor, when the request's `userid` names them; any other write is refused. */
export function actingAs(request: FastifyRequest, userid: string): Actor {
  const actor = requireSession(request);
  if (actor.userid !== userid) throw forbidden();
  return actor;
}

/** Who a read is answered for: the actor when `requestid` names them, else a guest. */
export function viewer(request: FastifyRequest, requestid: string): Actor | null {
  return request.actor && request.actor.userid === requestid ? request.actor : null;
}

export const sessionsPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const lifetimeMs = settings.sessionLifetimeDays * 24 * 60 * 60 * 1000;
    await app.register(cookie);
    app.decorateRequest('actor', null);

    const cookieOptions = (request: FastifyRequest) => ({
      httpOnly: true,
      sameSite: 'lax' as const,
      secure: request.protocol === 'https',
      path: '/',
    });

    app.decorate('sessions', {
      async start(request: FastifyRequest, reply: FastifyReply, userId: number) {
        const old = request.cookies[SESSION_COOKIE];
        if (old) await app.data.accounts.endSession(tokenHash(old));
        const token = newToken();
        await app.data.accounts.createSession(userId, tokenHash(token), lifetimeMs);
        reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(request), maxAge: lifetimeMs / 1000 });
      },
      async end(request: FastifyRequest, reply: FastifyReply) {
        const token = request.cookies[SESSION_COOKIE];
        if (token) await app.data.accounts.endSession(tokenHash(token));
        reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
        request.actor = null;
      },
    });

    app.decorate('resolveActor', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = request.cookies[SESSION_COOKIE];
      if (!token || token.length > 100) return;
      const actor = await app.data.accounts.sessionActor(tokenHash(token), lifetimeMs);
      if (actor) {
        request.actor = actor;
        // the cookie slides with the session
        reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(request), maxAge: lifetimeMs / 1000 });
      } else {
        reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
      }
    });
  },
  { name: 'pluvana-sessions', dependencies: ['pluvana-store'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook for the routes that act for a user. */
    resolveActor(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}
