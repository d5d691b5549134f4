import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context';
import { messageBody, withErrors } from '../http/schemas/common';
import {
  emailCheckBody,
  loginBody,
  loginResponse,
  registerBody,
} from '../http/schemas/user-schemas';
import {
  EMAIL_IN_USE,
  isEmailFree,
  login,
  type RegisterInput,
  register,
} from '../services/account-service';
import { emailKey } from '../services/credential-rules';
import { conflict } from '../services/errors';

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { limits } = ctx;

  app.post<{ Body: RegisterInput }>(
    '/users',
    { schema: { body: registerBody, response: withErrors(messageBody) } },
    async (request) => {
      await ctx.limiter.check([
        { name: 'register-address', key: request.ip, limit: limits.registerPerAddress },
        { name: 'register-all', key: '', limit: limits.registerGlobal },
      ]);
      await register(ctx.db, ctx.hasher, request.body, ctx.now());
      return { message: 'Account created' };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/users/emailCheck',
    { schema: { body: emailCheckBody, response: withErrors(messageBody) } },
    async (request) => {
      await ctx.limiter.check([
        { name: 'email-check-address', key: request.ip, limit: limits.emailCheckPerAddress },
        { name: 'email-check-all', key: '', limit: limits.emailCheckGlobal },
      ]);
      if (!(await isEmailFree(ctx.db, request.body.email))) throw conflict(EMAIL_IN_USE);
      return { message: 'Email is available' };
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/users/login',
    { schema: { body: loginBody, response: withErrors(loginResponse) } },
    async (request) => {
      await ctx.limiter.check([
        { name: 'login-address', key: request.ip, limit: limits.loginPerAddress },
        { name: 'login-account', key: emailKey(request.body.email), limit: limits.loginPerAccount },
      ]);
      return login(ctx.db, ctx.hasher, ctx.tokens, request.body.email, request.body.password);
    },
  );
}
