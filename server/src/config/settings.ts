/*
 * Turns environment variables into typed settings, filling gaps with defaults and throwing at
 * start-up on values it cannot use. There are two ways in: `readSettings` builds everything the
 * server needs, `readStorageSettings` only the part the command-line tools share with it. Both go
 * through the same defaults, key reader and folder reader, so under the same environment they
 * reach the same database, evidence folder and audit key. The small readers further down treat an
 * empty variable like an unset one, and rules between several values are checked once all of them
 * are known.
 */
import { isAbsolute, resolve } from 'node:path';
import { DEFAULT_EVIDENCE_LIMITS, type EvidenceLimits } from '../services/evidence-limits';
import { DEFAULT_IDEMPOTENCY_TTL_HOURS, MIN_IDEMPOTENCY_TTL_HOURS } from '../services/idempotency';
import {
  type ComplaintCreationLimits,
  DEFAULT_RATE_LIMITS,
  type Limit,
} from '../services/rate-limiter';
import { readAuditKey } from './audit-key';
import { DEFAULT_DATABASE_URL } from './database-url';
import { loadOrCreateDevSecret } from './jwt-secret';
import { defaultDataDir, repoRoot } from './paths';
import { requireStrongSecret } from './secret-strength';
import { DEFAULT_SERVER_LIMITS, type ServerLimits } from './server-limits';
import { readTrustProxy } from './trusted-proxies';

/**
 * Both readers fall back to this id, so the server and the tools agree on the office when
 * HANDLING_OFFICE is not set.
 */
export const DEFAULT_HANDLING_OFFICE = '01J58E3NN8KRGAJRQQRKJN5AYX';

/**
 * Only `production` changes what is read here: it makes both keys mandatory and closes the
 * cross-origin default. `test` is read like `development`.
 */
export type Environment = 'production' | 'development' | 'test';

export interface Settings {
  readonly environment: Environment;
  readonly port: number;
  readonly host: string;
  readonly databaseUrl: string;
  /**
   * Has passed the strength check whether it came from JWT_SECRET or from the development file.
   */
  readonly jwtSecret: string;
  /**
   * Has to stay the same between runs and match the tools' key, or seals made with one would not
   * verify with the other.
   */
  readonly auditKey: string;
  /**
   * Kept as given, not resolved against the repository root; undefined when unset or empty.
   */
  readonly webDir: string | undefined;
  readonly consoleDir: string | undefined;
  /** Undefined: loopback origins (development); empty: no cross-origin caller at all. */
  readonly corsOrigins: readonly string[] | undefined;
  readonly handlingOffice: string;
  readonly trustProxy: readonly string[];
  readonly complaintLimits: ComplaintCreationLimits;
  readonly logLevel: string;
  /**
   * The timeouts in here also fit one another; see the checks in `readServerLimits`.
   */
  readonly serverLimits: ServerLimits;
  readonly idempotencyTtlHours: number;
  /** Loopback port of the Prometheus endpoint; off when undefined. */
  readonly metricsPort: number | undefined;
  /** False: a deployment migrates in a step of its own, and start-up refuses a pending one. */
  readonly migrateOnStart: boolean;
  readonly shutdownTimeoutMs: number;
  /**
   * Absolute by the time it is stored here.
   */
  readonly uploadDir: string;
  /**
   * Held in bytes and pixels, although the variables are given in megabytes and megapixels.
   */
  readonly evidenceLimits: EvidenceLimits;
}

/**
 * Lets a caller pass a plain object in place of `process.env`.
 */
type Env = Readonly<Record<string, string | undefined>>;

/**
 * A subset of `Settings` with the same field names, so a full `Settings` value fits wherever this
 * is asked for.
 */
export interface StorageSettings {
  readonly databaseUrl: string;
  readonly handlingOffice: string;
  readonly auditKey: string;
  /** Evidence files (SQLite), read by the audit and the staff command. */
  readonly uploadDir: string;
}

/** What the command-line tools need: no token secret, no network settings. */
export function readStorageSettings(env: Env = process.env): StorageSettings {
  // `||` rather than `??`, so that a variable set to an empty string also falls back to the
  // default.
  return {
    databaseUrl: env.DATABASE_URL || DEFAULT_DATABASE_URL,
    handlingOffice: env.HANDLING_OFFICE || DEFAULT_HANDLING_OFFICE,
    auditKey: readAuditKey(env.AUDIT_KEY, env.NODE_ENV === 'production', defaultDataDir),
    uploadDir: readUploadDir(env.UPLOAD_DIR),
  };
}

export const DEFAULT_UPLOAD_DIR = 'data/uploads';

/** Relative paths from the repository root, like the SQLite file's. */
function readUploadDir(raw: string | undefined): string {
  const dir = raw || DEFAULT_UPLOAD_DIR;
  return isAbsolute(dir) ? dir : resolve(repoRoot, dir);
}

/**
 * Binary, although the variables say MB: EVIDENCE_FILE_MB=20 gives 20 * 1,048,576 = 20,971,520
 * bytes. Megapixels are decimal.
 */
const MIB = 1024 * 1024;
const MEGAPIXEL = 1_000_000;

/**
 * Each default is divided into the variable's unit, offered as the fallback and multiplied back,
 * so an unset variable leaves it as it was. A value that is set must be a whole number of that
 * unit: `1.5` is refused.
 */
function readEvidenceLimits(env: Env): EvidenceLimits {
  const d = DEFAULT_EVIDENCE_LIMITS;
  return {
    fileBytes: readCount(env, 'EVIDENCE_FILE_MB', d.fileBytes / MIB) * MIB,
    filesPerComplaint: readCount(env, 'EVIDENCE_FILES_PER_COMPLAINT', d.filesPerComplaint),
    bytesPerComplaint: readCount(env, 'EVIDENCE_COMPLAINT_MB', d.bytesPerComplaint / MIB) * MIB,
    imagePixels: readCount(env, 'EVIDENCE_IMAGE_MEGAPIXELS', d.imagePixels / MEGAPIXEL) * MEGAPIXEL,
  };
}

export function readSettings(env: Env = process.env): Settings {
  // Read first, since the keys and the cross-origin default depend on it.
  const environment = readEnvironment(env.NODE_ENV);
  const production = environment === 'production';
  const corsOrigins = readList(env.CORS_ORIGINS);
  return {
    environment,
    port: readPort(env.PORT),
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || DEFAULT_DATABASE_URL,
    jwtSecret: readJwtSecret(env.JWT_SECRET, production),
    auditKey: readAuditKey(env.AUDIT_KEY, production, defaultDataDir),
    webDir: env.WEB_DIR || undefined,
    consoleDir: env.CONSOLE_DIR || undefined,
    // The loopback convenience is for development: a deployment names its origins or has none.
    corsOrigins: corsOrigins ?? (production ? [] : undefined),
    handlingOffice: env.HANDLING_OFFICE || DEFAULT_HANDLING_OFFICE,
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    complaintLimits: readComplaintLimits(env),
    logLevel: env.LOG_LEVEL || 'info',
    serverLimits: readServerLimits(env),
    idempotencyTtlHours: readIdempotencyTtl(env.IDEMPOTENCY_TTL_HOURS),
    metricsPort:
      env.METRICS_PORT === undefined || env.METRICS_PORT === ''
        ? undefined
        : readPort(env.METRICS_PORT, 'METRICS_PORT'),
    migrateOnStart: readSwitch('MIGRATE_ON_START', env.MIGRATE_ON_START, true),
    shutdownTimeoutMs: readPositiveInteger(
      'SHUTDOWN_TIMEOUT_MS',
      env.SHUTDOWN_TIMEOUT_MS,
      DEFAULT_SHUTDOWN_TIMEOUT_MS,
    ),
    uploadDir: readUploadDir(env.UPLOAD_DIR),
    evidenceLimits: readEvidenceLimits(env),
  };
}

/**
 * `closeOnSignals` uses it too when called without options, so both defaults move together.
 */
export const DEFAULT_SHUTDOWN_TIMEOUT_MS = 10_000;

/**
 * Only the exact lower-case words count; `TRUE` is refused like any other text.
 */
function readSwitch(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'true' || raw === 'false') return raw === 'true';
  // "no" or "0" must not quietly mean the opposite of what was meant.
  throw new Error(`${name} must be true or false, got ${JSON.stringify(raw)}`);
}

/**
 * Serves both the check and the error text. The compiler refuses a name outside `Environment` but
 * does not notice one left out, so a new environment has to be added in both places.
 */
const ENVIRONMENTS: readonly Environment[] = ['production', 'development', 'test'];

/**
 * Unset or empty means development; otherwise the match is exact, including case.
 */
function readEnvironment(raw: string | undefined): Environment {
  if (raw === undefined || raw === '') return 'development';
  const known = ENVIRONMENTS.find((name) => name === raw);
  if (known === undefined) {
    // A near miss such as "Production" must not quietly start with development defaults.
    throw new Error(
      `NODE_ENV must be one of ${ENVIRONMENTS.join(', ')} or unset, got ${JSON.stringify(raw)}`,
    );
  }
  return known;
}

function readPositiveInteger(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  // The pattern refuses forms that `Number` would accept, such as `1e3`, `0x10` or a value with
  // spaces around it. The other two tests refuse digits too large to be held exactly, and zero.
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1, got ${JSON.stringify(raw)}`);
  }
  return value;
}

/**
 * Fills in every limit first and compares afterwards, so the checks also cover a mix of configured
 * values and defaults.
 */
function readServerLimits(env: Env): ServerLimits {
  const limits: ServerLimits = {
    requestTimeoutMs: readPositiveInteger(
      'REQUEST_TIMEOUT_MS',
      env.REQUEST_TIMEOUT_MS,
      DEFAULT_SERVER_LIMITS.requestTimeoutMs,
    ),
    headersTimeoutMs: readPositiveInteger(
      'HEADERS_TIMEOUT_MS',
      env.HEADERS_TIMEOUT_MS,
      DEFAULT_SERVER_LIMITS.headersTimeoutMs,
    ),
    keepAliveTimeoutMs: readPositiveInteger(
      'KEEP_ALIVE_TIMEOUT_MS',
      env.KEEP_ALIVE_TIMEOUT_MS,
      DEFAULT_SERVER_LIMITS.keepAliveTimeoutMs,
    ),
    maxConnections: readPositiveInteger(
      'MAX_CONNECTIONS',
      env.MAX_CONNECTIONS,
      DEFAULT_SERVER_LIMITS.maxConnections,
    ),
    uploadTimeoutMs: readPositiveInteger(
      'EVIDENCE_UPLOAD_TIMEOUT_MS',
      env.EVIDENCE_UPLOAD_TIMEOUT_MS,
      DEFAULT_SERVER_LIMITS.uploadTimeoutMs,
    ),
    uploadIdleTimeoutMs: readPositiveInteger(
      'EVIDENCE_UPLOAD_IDLE_MS',
      env.EVIDENCE_UPLOAD_IDLE_MS,
      DEFAULT_SERVER_LIMITS.uploadIdleTimeoutMs,
    ),
  };
  // Changing one variable can be enough to fail: REQUEST_TIMEOUT_MS=5000 alone is refused, because
  // the default for the headers is 10,000.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  // Likewise, raising REQUEST_TIMEOUT_MS above 600,000 means raising the upload timeout with it.
  if (limits.uploadTimeoutMs < limits.requestTimeoutMs) {
    throw new Error('EVIDENCE_UPLOAD_TIMEOUT_MS must not be shorter than REQUEST_TIMEOUT_MS');
  }
  // A longer idle limit could never take effect, as the upload's overall deadline would pass
  // first.
  if (limits.uploadIdleTimeoutMs > limits.uploadTimeoutMs) {
    throw new Error('EVIDENCE_UPLOAD_IDLE_MS must not be longer than EVIDENCE_UPLOAD_TIMEOUT_MS');
  }
  return limits;
}

/**
 * Port 0 is allowed and lets the operating system pick a free one. The 8080 fallback is for PORT
 * alone: `readSettings` handles an empty METRICS_PORT itself and leaves the endpoint off.
 */
function readPort(raw: string | undefined, name = 'PORT'): number {
  if (raw === undefined || raw === '') return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a whole number from 0 to 65535, got ${JSON.stringify(raw)}`);
  }
  return port;
}

/**
 * 8,784 hours, the length of a leap year.
 */
const MAX_IDEMPOTENCY_TTL_HOURS = 24 * 366;

/**
 * Both bounds are themselves allowed. An unset variable takes the default without passing through
 * the range check.
 */
function readIdempotencyTtl(raw: string | undefined): number {
  if (raw === undefined || raw === '') return DEFAULT_IDEMPOTENCY_TTL_HOURS;
  const hours = Number(raw);
  if (
    !Number.isInteger(hours) ||
    hours < MIN_IDEMPOTENCY_TTL_HOURS ||
    hours > MAX_IDEMPOTENCY_TTL_HOURS
  ) {
    throw new Error(
      `IDEMPOTENCY_TTL_HOURS must be a whole number of hours from ${MIN_IDEMPOTENCY_TTL_HOURS} to ${MAX_IDEMPOTENCY_TTL_HOURS}, got ${JSON.stringify(raw)}`,
    );
  }
  return hours;
}

/**
 * A configured secret is checked for strength in every environment. Without one, production
 * refuses to start, while the others use a secret stored in the data folder under a different file
 * name from the audit key, so the two are not shared.
 */
function readJwtSecret(raw: string | undefined, production: boolean): string {
  if (raw) return requireStrongSecret('JWT_SECRET', raw);
  if (production) throw new Error('JWT_SECRET is required when NODE_ENV=production');
  return loadOrCreateDevSecret(defaultDataDir);
}

/**
 * Undefined means nothing was configured, which differs from an empty list. `a, ,b` gives `a` and
 * `b`; a lone comma gives an empty list, which for CORS_ORIGINS allows no cross-origin caller.
 */
function readList(raw: string | undefined): readonly string[] | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * Looks the variable up by name, so the error always names the one that was read. Text that is not
 * all digits becomes NaN, which the safe-integer test then refuses together with oversized
 * numbers; zero fails the last test.
 */
function readCount(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const count = /^[0-9]+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(count) || count < 1) {
    throw new Error(`${name} must be a whole number of at least 1, got ${JSON.stringify(raw)}`);
  }
  return count;
}

function readComplaintLimits(env: Env): ComplaintCreationLimits {
  // Copies the default limit and replaces only `max`, so the environment can change how many are
  // allowed but nothing else about the limit.
  const limit = (name: string, base: Limit): Limit => ({
    ...base,
    max: readCount(env, name, base.max),
  });
  const defaults = DEFAULT_RATE_LIMITS;
  return {
    complaintsPerAccountHour: limit(
      'COMPLAINTS_PER_ACCOUNT_HOUR',
      defaults.complaintsPerAccountHour,
    ),
    complaintsPerAccountDay: limit('COMPLAINTS_PER_ACCOUNT_DAY', defaults.complaintsPerAccountDay),
    complaintsPerAddressHour: limit(
      'COMPLAINTS_PER_ADDRESS_HOUR',
      defaults.complaintsPerAddressHour,
    ),
    complaintsPerAddressDay: limit('COMPLAINTS_PER_ADDRESS_DAY', defaults.complaintsPerAddressDay),
  };
}
