/*
 * Turns a request's bearer token into a user row on `request.account`, which `signedIn` reads
 * back, so `authenticate` has to run before a handler that calls it.
 */
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/tables';
import { unauthorized } from '../services/errors';
import type { AppContext } from './context';

declare module 'fastify' {
  interface FastifyRequest {
    account: UserRow | null;
  }
}

/**
 * The scheme matches in any letter case; `Bearer a b` does not match and counts as no token.
 */
const BEARER = /^Bearer[ ]+([^\s]+)[ ]*$/i;

/** A preHandler that turns a valid bearer token into the signed-in account, or answers 401. */
export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    const match = header === undefined ? null : BEARER.exec(header);
    const token = match?.[1];
    if (token === undefined) throw unauthorized('A bearer token is required');
    const claims = await ctx.tokens.verify(token);
    // A verified token whose user no longer exists still ends in 401.
    const user = await ctx.findUserById(claims.userId);
    if (user === undefined) throw unauthorized('Invalid token');
    request.account = user;
  };
}

export function signedIn(request: FastifyRequest): UserRow {
  if (request.account === null) throw unauthorized();
  return request.account;
}
