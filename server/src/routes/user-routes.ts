/*
 * Registers the sign-up, email check and sign-in routes, none of which asks for a signed-in user.
 * Each handler goes through the shared limiter and leaves the account rules to the account
 * service.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context';
import { messageBody, withErrors } from '../http/schemas/common';
import {
  emailCheckBody,
  loginBody,
  loginResponse,
  registerBody,
} from '../http/schemas/user-schemas';
import { EMAIL_IN_USE, isEmailFree, login, register } from '../services/account-service';
import { emailKey } from '../services/credential-rules';
import { conflict } from '../services/errors';

export function registerUserRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/users',
    { schema: { body: registerBody, response: withErrors(messageBody) } },
    async (request) => {
      // Awaited first, so a rejection here ends the request before any lookup or password hashing.
      await ctx.limiter.request('register', request.ip);
      await register(ctx.db, ctx.hasher, request.body, ctx.now());
      return { message: 'Account created' };
    },
  );

  app.post(
    '/users/emailCheck',
    { schema: { body: emailCheckBody, response: withErrors(messageBody) } },
    async (request) => {
      await ctx.limiter.request('email-check', request.ip);
      if (!(await isEmailFree(ctx.db, request.body.email))) throw conflict(EMAIL_IN_USE);
      return { message: 'Email is available' };
    },
  );

  app.post(
    '/users/login',
    { schema: { body: loginBody, response: withErrors(loginResponse) } },
    async (request) => {
      const { email, password } = request.body;
      // The sign-in is passed as a callback, so the limiter decides when it runs and sees how it
      // ends. Keying by emailKey makes spellings that share a key count as one address.
      return ctx.limiter.login(request.ip, emailKey(email), () =>
        login(ctx.db, ctx.hasher, ctx.tokens, email, password),
      );
    },
  );
}
