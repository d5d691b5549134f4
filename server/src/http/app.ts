import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { parseDatabaseUrl } from '../config/database-url';
import {
  connectionsCheckingInterval,
  DEFAULT_SERVER_LIMITS,
  type ServerLimits,
} from '../config/server-limits';
import { DEFAULT_HANDLING_OFFICE } from '../config/settings';
import { trustedProxies } from '../config/trusted-proxies';
import { type DatabaseHandle, openDatabase } from '../db/database';
import { createAppMetrics } from '../metrics/app-metrics';
import { registerRequestMetrics } from '../metrics/http-metrics';
import { registerComplaintRoutes } from '../routes/complaint-routes';
import { registerDocumentRoutes } from '../routes/document-routes';
import { registerStaffRoutes } from '../routes/staff-routes';
import { registerUpdateRoutes } from '../routes/update-routes';
import { registerUserRoutes } from '../routes/user-routes';
import { createComplaintListCache } from '../services/complaint-list-cache';
import { DEFAULT_EVIDENCE_LIMITS, type EvidenceLimits } from '../services/evidence-limits';
import { createEvidenceProcessor } from '../services/evidence-processor';
import type { EvidenceDeps } from '../services/evidence-service';
import { evidenceStoreFor } from '../services/evidence-store';
import { createIdempotency, DEFAULT_IDEMPOTENCY_TTL_HOURS } from '../services/idempotency';
import { CHECKPOINT_SWEEP_MS, checkpointAll } from '../services/office-checkpoint';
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
import { nodeRequestTimeout, registerBodyDeadlines } from './body-deadlines';
import { registerConsoleApp } from './console-app';
import type { AppContext } from './context';
import { registerCors } from './cors';
import { clientErrorHandler, registerErrorHandler, routerErrorHandler } from './error-handler';
import { registerHealthRoute } from './health';
import { registerSecurityHeaders, securityHeaders } from './security-headers';
import { hasWebApp, registerWebApp, wantsWebPage } from './web-app';

export interface AppOptions {
  readonly databaseUrl: string;
  readonly jwtSecret: string;
  /** Seals the timelines; without one (tests, harnesses) a throw-away key. */
  readonly auditKey?: string;
  readonly handlingOffice?: string;
  /** How often this instance sweeps its offices' pending chain entries; tests shorten it. */
  readonly checkpointSweepMs?: number;
  readonly webDir?: string;
  /** The staff console's build, served under /console/ when it holds index.html. */
  readonly consoleDir?: string;
  /** Omitted: loopback origins may call (development); empty: no cross-origin caller. */
  readonly corsOrigins?: readonly string[];
  /** Proxy addresses or CIDRs whose `X-Forwarded-*` headers are believed; none by default. */
  readonly trustProxy?: readonly string[];
  readonly logLevel?: string;
  /** Where log lines go; standard error unless a caller (a test) wants them. */
  readonly logStream?: { write(line: string): void };
  readonly argon2?: Argon2Params;
  /** Replaces the hasher built from `argon2` (tests watch what it is asked to do). */
  readonly passwordHasher?: PasswordHasher;
  readonly rateLimits?: Partial<RateLimitSettings>;
  /** How a rate-limited request is held back (tests record it rather than wait). */
  readonly rateLimitSleep?: (ms: number) => Promise<void>;
  readonly tokenTtlSeconds?: number;
  /** How long an Idempotency-Key's answer is kept. */
  readonly idempotencyTtlHours?: number;
  readonly bodyLimit?: number;
  /**
   * Where evidence files are kept (SQLite) or pass through (PostgreSQL). Without one: an
   * `uploads` folder beside the SQLite file, or a throw-away folder.
   */
  readonly uploadDir?: string;
  readonly evidenceLimits?: Partial<EvidenceLimits>;
  readonly serverLimits?: Partial<ServerLimits>;
  readonly now?: () => Date;
  /** False: refuse to start with migrations pending rather than run them. */
  readonly migrateOnStart?: boolean;
}

const EIGHT_HOURS = 8 * 60 * 60;

async function defaultUploadDir(databaseUrl: string): Promise<{ dir: string; throwAway: boolean }> {
  const target = parseDatabaseUrl(databaseUrl);
  if (target.kind === 'sqlite' && target.file !== ':memory:') {
    return { dir: join(dirname(target.file), 'uploads'), throwAway: false };
  }
  return { dir: await mkdtemp(join(tmpdir(), 'complaint-uploads-')), throwAway: true };
}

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
  const trustProxy = trustedProxies(options.trustProxy ?? []);
  const metrics = createAppMetrics();
  const database: DatabaseHandle = await openDatabase(options.databaseUrl, {
    migrations: options.migrateOnStart === false ? 'require-current' : 'run',
    onQuery: metrics.observeQuery,
  });
  const now = options.now ?? (() => new Date());
  const chain = createChainKey(options.auditKey ?? randomBytes(32).toString('base64url'));
  let sealed: SealState;
  try {
    sealed = await sealLegacyTimelines(database, chain, now());
    // Entries a stopped instance committed but did not get into their office's chain.
    await checkpointAll(database.db, chain);
    await ensureHandlingOffice(
      database.db,
      options.handlingOffice ?? DEFAULT_HANDLING_OFFICE,
      now(),
    );
  } catch (error) {
    await database.close();
    throw error;
  }

  let uploads: { dir: string; throwAway: boolean };
  try {
    uploads =
      options.uploadDir === undefined
        ? await defaultUploadDir(options.databaseUrl)
        : { dir: options.uploadDir, throwAway: false };
  } catch (error) {
    await database.close();
    throw error;
  }
  const limits = { ...DEFAULT_SERVER_LIMITS, ...options.serverLimits };
  const headers = securityHeaders(options.corsOrigins);
  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'info',
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      // Standard output carries only the one "listening on" line that scripts wait for.
      stream: options.logStream ?? process.stderr,
    },
    bodyLimit: options.bodyLimit ?? 100 * 1024,
    trustProxy,
    requestTimeout: nodeRequestTimeout(limits),
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: connectionsCheckingInterval(limits),
      // Node's own refusal of a missing Host has no body and no headers; the hook below answers.
      requireHostHeader: false,
    },
    frameworkErrors: routerErrorHandler(headers),
    clientErrorHandler: clientErrorHandler(headers),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  app.server.maxConnections = limits.maxConnections;
  // Node answers an Expect it does not know with a bare 417 unless someone listens.
  app.server.on('checkExpectation', (_request, response) => {
    const body = JSON.stringify({ message: 'Only Expect: 100-continue is understood' });
    response
      .writeHead(417, {
        ...headers,
        'cache-control': 'no-store',
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        connection: 'close',
      })
      .end(body);
  });
  // A crash between a create's commit and its checkpoint leaves entries pending; in a quiet
  // office no later create would claim them, so every instance sweeps now and then.
  let sweep: Promise<unknown> = Promise.resolve();
  const sweeper = setInterval(() => {
    sweep = checkpointAll(database.db, chain).catch((error: unknown) => {
      app.log.warn({ err: error }, 'office chain sweep failed; entries stay pending');
    });
  }, options.checkpointSweepMs ?? CHECKPOINT_SWEEP_MS);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await sweep;
  });
  app.addHook('onClose', async () => database.close());
  app.decorate('metrics', metrics);
  registerRequestMetrics(app, metrics);
  if (uploads.throwAway) {
    app.addHook('onClose', async () => rm(uploads.dir, { recursive: true, force: true }));
  }
  const sealNote = describeSeal(sealed);
  if (sealNote !== undefined) app.log[sealNote.level](sealNote.message);
  app.decorateRequest('account', null);
  // JSON is the only body this API reads; anything else is refused up front with 415.
  app.removeContentTypeParser('text/plain');

  const ctx: AppContext = {
    db: database.db,
    findUserById: database.findUserById,
    chain,
    hasher: options.passwordHasher ?? createPasswordHasher(options.argon2 ?? PRODUCTION_ARGON2),
    tokens: createTokenService(options.jwtSecret, options.tokenTtlSeconds ?? EIGHT_HOURS),
    limiter: createRateLimiter(
      database.db,
      { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
      {
        clock: () => now().getTime(),
        sleep: options.rateLimitSleep,
        onRefused: metrics.rateLimitRefused,
      },
    ),
    now,
    complaintLists: createComplaintListCache(),
    idempotency: createIdempotency(database.db, {
      ttlHours: options.idempotencyTtlHours ?? DEFAULT_IDEMPOTENCY_TTL_HOURS,
      now,
    }),
    metrics,
  };

  registerErrorHandler(app);
  registerBodyDeadlines(app, limits, headers);
  await registerSecurityHeaders(app, options.corsOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    const { httpVersionMajor, httpVersionMinor } = request.raw;
    if (httpVersionMajor === 1 && httpVersionMinor >= 1 && request.headers.host === undefined) {
      reply.status(400).send({ message: 'Request has no Host header' });
      return;
    }
    done();
  });
  await registerCors(app, options.corsOrigins);

  registerUserRoutes(app, ctx);
  registerComplaintRoutes(app, ctx);
  registerStaffRoutes(app, ctx);
  registerHealthRoute(app, ctx);
  registerUpdateRoutes(app, ctx);
  const evidenceLimits = { ...DEFAULT_EVIDENCE_LIMITS, ...options.evidenceLimits };
  const processor = createEvidenceProcessor({ maxPixels: evidenceLimits.imagePixels });
  app.addHook('onClose', async () => processor.close());
  const evidence: EvidenceDeps = {
    db: ctx.db,
    chain,
    store: evidenceStoreFor(database.dialect, uploads.dir),
    limits: evidenceLimits,
    processor,
    now,
  };
  registerDocumentRoutes(app, ctx, evidence);

  const webDir = hasWebApp(options.webDir) ? options.webDir : undefined;
  const consoleDir = hasWebApp(options.consoleDir) ? options.consoleDir : undefined;
  if (webDir !== undefined) {
    await registerWebApp(app, webDir, { reserved: consoleDir === undefined ? [] : ['console'] });
  }
  if (consoleDir !== undefined) await registerConsoleApp(app, consoleDir);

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
