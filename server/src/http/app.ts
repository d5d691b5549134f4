import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { DEFAULT_HANDLING_OFFICE } from '../config/settings';
import { type DatabaseHandle, openDatabase } from '../db/database';
import { registerComplaintRoutes } from '../routes/complaint-routes';
import { registerStaffRoutes } from '../routes/staff-routes';
import { registerUserRoutes } from '../routes/user-routes';
import { createComplaintListCache } from '../services/complaint-list-cache';
import { createIdempotency, DEFAULT_IDEMPOTENCY_TTL_HOURS } from '../services/idempotency';
import { ensureHandlingOffice } from '../services/office-service';
import {
  type Argon2Params,
  createPasswordHasher,
  type PasswordHasher,
  PRODUCTION_ARGON2,
} from '../services/password-hasher';
import {
  createRateLimiter,
  DEFAULT_RATE_LIMITS,
  type RateLimitSettings,
} from '../services/rate-limiter';
import { createChainKey } from '../services/timeline-chain';
import { describeSeal, type SealState, sealLegacyTimelines } from '../services/timeline-rechain';
import { createTokenService } from '../services/token-service';
import type { AppContext } from './context';
import { registerCors } from './cors';
import { registerErrorHandler, routerErrorHandler } from './error-handler';
import { registerSecurityHeaders, securityHeaders } from './security-headers';
import { hasWebApp, registerWebApp, wantsWebPage } from './web-app';

export interface AppOptions {
  readonly databaseUrl: string;
  readonly jwtSecret: string;
  /** Seals the timelines; without one (tests, harnesses) a throw-away key. */
  readonly auditKey?: string;
  readonly handlingOffice?: string;
  readonly webDir?: string;
  readonly corsOrigins?: readonly string[];
  readonly trustProxy?: boolean | string;
  readonly logLevel?: string;
  /** Where log lines go; standard error unless a caller (a test) wants them. */
  readonly logStream?: { write(line: string): void };
  readonly argon2?: Argon2Params;
  /** Replaces the hasher built from `argon2` (tests watch what it is asked to do). */
  readonly passwordHasher?: PasswordHasher;
  readonly rateLimits?: Partial<RateLimitSettings>;
  readonly tokenTtlSeconds?: number;
  /** How long an Idempotency-Key's answer is kept. */
  readonly idempotencyTtlHours?: number;
  readonly bodyLimit?: number;
  readonly now?: () => Date;
}

const EIGHT_HOURS = 8 * 60 * 60;

export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body.password',
  'body.confirmPassword',
  '*.password',
  '*.confirmPassword',
  '*.token',
  'password',
  'confirmPassword',
  'token',
  // The HTTP parser's errors carry the raw bytes of the rejected request: headers and body.
  'err.rawPacket',
];

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const database: DatabaseHandle = await openDatabase(options.databaseUrl);
  const now = options.now ?? (() => new Date());
  const chain = createChainKey(options.auditKey ?? randomBytes(32).toString('base64url'));
  let sealed: SealState;
  try {
    sealed = await sealLegacyTimelines(database, chain, now());
    await ensureHandlingOffice(
      database.db,
      options.handlingOffice ?? DEFAULT_HANDLING_OFFICE,
      now(),
    );
  } catch (error) {
    await database.close();
    throw error;
  }

  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'info',
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      // Standard output carries only the one "listening on" line that scripts wait for.
      stream: options.logStream ?? process.stderr,
    },
    bodyLimit: options.bodyLimit ?? 100 * 1024,
    trustProxy: options.trustProxy ?? false,
    frameworkErrors: routerErrorHandler(securityHeaders(options.corsOrigins)),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  app.addHook('onClose', async () => database.close());
  const sealNote = describeSeal(sealed);
  if (sealNote !== undefined) app.log[sealNote.level](sealNote.message);
  app.decorateRequest('account', null);
  // JSON is the only body this API reads; anything else is refused up front with 415.
  app.removeContentTypeParser('text/plain');

  const ctx: AppContext = {
    db: database.db,
    chain,
    hasher: options.passwordHasher ?? createPasswordHasher(options.argon2 ?? PRODUCTION_ARGON2),
    tokens: createTokenService(options.jwtSecret, options.tokenTtlSeconds ?? EIGHT_HOURS),
    limiter: createRateLimiter(database.db),
    limits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
    now,
    complaintLists: createComplaintListCache(),
    idempotency: createIdempotency(database.db, {
      ttlHours: options.idempotencyTtlHours ?? DEFAULT_IDEMPOTENCY_TTL_HOURS,
      now,
    }),
  };

  registerErrorHandler(app);
  await registerSecurityHeaders(app, options.corsOrigins);
  await registerCors(app, options.corsOrigins);

  registerUserRoutes(app, ctx);
  registerComplaintRoutes(app, ctx);
  registerStaffRoutes(app, ctx);

  const webDir = hasWebApp(options.webDir) ? options.webDir : undefined;
  if (webDir !== undefined) await registerWebApp(app, webDir);

  app.setNotFoundHandler((request, reply) => {
    if (webDir !== undefined && wantsWebPage(request)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply
      .status(404)
      .send({ message: `No route for ${request.method} ${request.url.split('?')[0]}` });
  });

  return app;
}
