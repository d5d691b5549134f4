import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

export interface Argon2Params {
  readonly memoryCost: number;
  readonly timeCost: number;
  readonly parallelism: number;
}

// 19 MiB, 2 passes, 1 lane: the OWASP minimum for argon2id.
export const PRODUCTION_ARGON2: Argon2Params = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

// Argon2id in @node-rs/argon2's const enum; spelled out because const enums do not survive
// per-file transpilation.
const ARGON2ID = 2;

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(passwordHash: string, password: string): Promise<boolean>;
  /** Spends the same work as a real verify, for logins with an unknown email. */
  verifyDummy(password: string): Promise<void>;
}

export function createPasswordHasher(params: Argon2Params = PRODUCTION_ARGON2): PasswordHasher {
  const options = { ...params, algorithm: ARGON2ID };
  let dummy: Promise<string> | undefined;
  const hashPassword = (password: string) => hash(password, options);
  return {
    hash: hashPassword,
    async verify(passwordHash, password) {
      try {
        return await verify(passwordHash, password);
      } catch {
        return false;
      }
    },
    async verifyDummy(password) {
      dummy ??= hashPassword(randomBytes(16).toString('hex'));
      await verify(await dummy, password).catch(() => false);
    },
  };
}
