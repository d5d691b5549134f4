import {
  type ComplaintCreationLimits,
  DEFAULT_RATE_LIMITS,
  type Limit,
} from '../services/rate-limiter';
import { DEFAULT_DATABASE_URL } from './database-url';
import { loadOrCreateDevSecret, MIN_SECRET_LENGTH } from './jwt-secret';
import { defaultDataDir } from './paths';
import { readTrustProxy } from './trusted-proxies';

export const DEFAULT_HANDLING_OFFICE = '01J58E3NN8KRGAJRQQRKJN5AYX';

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly databaseUrl: string;
  readonly jwtSecret: string;
  readonly webDir: string | undefined;
  readonly corsOrigins: readonly string[] | undefined;
  readonly handlingOffice: string;
  readonly trustProxy: readonly string[];
  readonly complaintLimits: ComplaintCreationLimits;
  readonly logLevel: string;
}

type Env = Readonly<Record<string, string | undefined>>;

export interface StorageSettings {
  readonly databaseUrl: string;
  readonly handlingOffice: string;
}

/** What the command-line tools need: no secret, no network settings. */
export function readStorageSettings(env: Env = process.env): StorageSettings {
  return {
    databaseUrl: env.DATABASE_URL || DEFAULT_DATABASE_URL,
    handlingOffice: env.HANDLING_OFFICE || DEFAULT_HANDLING_OFFICE,
  };
}

export function readSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  return {
    port: readPort(env.PORT),
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || DEFAULT_DATABASE_URL,
    jwtSecret: readJwtSecret(env.JWT_SECRET, production),
    webDir: env.WEB_DIR || undefined,
    corsOrigins: readList(env.CORS_ORIGINS),
    handlingOffice: env.HANDLING_OFFICE || DEFAULT_HANDLING_OFFICE,
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    complaintLimits: readComplaintLimits(env),
    logLevel: env.LOG_LEVEL || 'info',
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
