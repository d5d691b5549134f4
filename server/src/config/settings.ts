import { DEFAULT_IDEMPOTENCY_TTL_HOURS, MIN_IDEMPOTENCY_TTL_HOURS } from '../services/idempotency';
import { readAuditKey } from './audit-key';
import { DEFAULT_DATABASE_URL } from './database-url';
import { loadOrCreateDevSecret, MIN_SECRET_LENGTH } from './jwt-secret';
import { defaultDataDir } from './paths';

export const DEFAULT_HANDLING_OFFICE = '01J58E3NN8KRGAJRQQRKJN5AYX';

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly databaseUrl: string;
  readonly jwtSecret: string;
  readonly auditKey: string;
  readonly webDir: string | undefined;
  readonly corsOrigins: readonly string[] | undefined;
  readonly handlingOffice: string;
  readonly trustProxy: boolean | string;
  readonly logLevel: string;
  readonly idempotencyTtlHours: number;
}

type Env = Readonly<Record<string, string | undefined>>;

export interface StorageSettings {
  readonly databaseUrl: string;
  readonly handlingOffice: string;
  readonly auditKey: string;
}

/** What the command-line tools need: no token secret, no network settings. */
export function readStorageSettings(env: Env = process.env): StorageSettings {
  return {
    databaseUrl: env.DATABASE_URL || DEFAULT_DATABASE_URL,
    handlingOffice: env.HANDLING_OFFICE || DEFAULT_HANDLING_OFFICE,
    auditKey: readAuditKey(env.AUDIT_KEY, env.NODE_ENV === 'production', defaultDataDir),
  };
}

export function readSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  return {
    port: readPort(env.PORT),
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || DEFAULT_DATABASE_URL,
    jwtSecret: readJwtSecret(env.JWT_SECRET, production),
    auditKey: readAuditKey(env.AUDIT_KEY, production, defaultDataDir),
    webDir: env.WEB_DIR || undefined,
    corsOrigins: readList(env.CORS_ORIGINS),
    handlingOffice: env.HANDLING_OFFICE || DEFAULT_HANDLING_OFFICE,
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL || 'info',
    idempotencyTtlHours: readIdempotencyTtl(env.IDEMPOTENCY_TTL_HOURS),
  };
}

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got ${JSON.stringify(raw)}`);
  }
  return port;
}

const MAX_IDEMPOTENCY_TTL_HOURS = 24 * 366;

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

function readJwtSecret(raw: string | undefined, production: boolean): string {
  if (raw) {
    if (raw.length < MIN_SECRET_LENGTH) {
      throw new Error(`JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
    }
    return raw;
  }
  if (production) throw new Error('JWT_SECRET is required when NODE_ENV=production');
  return loadOrCreateDevSecret(defaultDataDir);
}

function readList(raw: string | undefined): readonly string[] | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function readTrustProxy(raw: string | undefined): boolean | string {
  if (raw === undefined || raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  return raw;
}
