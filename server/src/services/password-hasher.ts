import { randomBytes } from 'node:crypto';
import * as argon2 from '@node-rs/argon2';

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

/** The two argon2 calls the hasher makes; tests pass a wrapper that records them. */
export type Argon2Engine = Pick<typeof argon2, 'hash' | 'verify'>;

export function createPasswordHasher(
  params: Argon2Params = PRODUCTION_ARGON2,
  engine: Argon2Engine = argon2,
): PasswordHasher {
  const options = { ...params, algorithm: ARGON2ID };
  const hashPassword = (password: string) => engine.hash(password, options);
  // Made up front: made on first use, the first unknown email would cost a hash more than a
  // known one does, which a stopwatch can tell.
  const dummy = hashPassword(randomBytes(16).toString('hex'));
  dummy.catch(() => undefined);
  return {
    hash: hashPassword,
    async verify(passwordHash, password) {
      try {
        return await engine.verify(passwordHash, password);
      } catch {
        return false;
      }
    },
    async verifyDummy(password) {
      await dummy.then((stored) => engine.verify(stored, password)).catch(() => false);
    },
  };
}
