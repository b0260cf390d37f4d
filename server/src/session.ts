// Sessions: the one place that turns a `token` into a user. Routes that need a signed-in user are
// registered through `signedInRoutes`, whose one hook answers code 110 for them; routes that only
// look at who is asking use `signedInUser`, which never answers 110.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from './db/index.ts';
import { bodyOf, header, refuse, signedOut, textField } from './envelope.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The call adds a record for the user: see ADDS_RECORD. */
    addsRecord?: boolean;
  }
}

/** The refusal of a user's record beyond USER_WRITES_PER_MINUTE. */
export const TOO_MANY_WRITES = '操作过于频繁，请稍后再试';

/**
 * The route option of a call that adds a record for the signed-in user (a review, a booking, a
 * form, an order, a payment): at most USER_WRITES_PER_MINUTE of them a minute per user, counted as
 * they are asked for. Without it one account could add rows without end, and a list that counts
 * them (a listing's reviews) would cost every reader more with each.
 */
export const ADDS_RECORD = { config: { addsRecord: true } } as const;

/** The session token: the `token` header, or (form bodies, appUser/getSign) the form field `token`. */
export function sessionToken(request: FastifyRequest): string {
  const fromHeader = header(request, 'token').trim();
  if (fromHeader !== '') return fromHeader;
  const type = header(request, 'content-type');
  return type.startsWith('application/x-www-form-urlencoded') ? textField(bodyOf(request), 'token').trim() : '';
}

/** The caller when the token is valid, else null (no token, or one unknown, replaced or expired). */
export function signedInUser(request: FastifyRequest): UserRow | null {
  return request.server.db.userByToken(sessionToken(request));
}

/**
 * Registers the routes `routes` adds to `scope`, each needing a signed-in user: code 110 when the
 * token is empty, unknown, replaced by a later sign-in or expired; else `request.user` is set. The
 * check runs as a preHandler, after the body is read (a form body may carry the token) and after
 * the routes' own preValidation hooks.
 */
export function signedInRoutes(app: FastifyInstance, routes: (scope: FastifyInstance) => void): void {
  app.register(async (scope) => {
    scope.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
      const user = signedInUser(request);
      if (user === null) return reply.send(signedOut(sessionToken(request) !== ''));
      request.user = user;
      if (request.routeOptions.config.addsRecord === true && !request.server.userWrites.take(String(user.id))) {
        return reply.send(refuse(TOO_MANY_WRITES));
      }
      return undefined;
    });
    routes(scope);
  });
}

/** The signed-in user of a route registered through `signedInRoutes`. */
export function userOf(request: FastifyRequest): UserRow {
  if (request.user === null) throw new Error('route is not registered through signedInRoutes');
  return request.user;
}
