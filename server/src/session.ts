// Sessions: the one place that turns a `token` into a user. Routes that need a signed-in user are
// registered through `signedInRoutes`, whose one hook answers code 110 for them; routes that only
// look at who is asking use `signedInUser`, which never answers 110.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from './db/index.ts';
import { bodyOf, header, signedOut, textField } from './envelope.ts';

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
