import { errors, jwtVerify, SignJWT } from 'jose';
import { LRUCache } from 'lru-cache';
import { unauthorized } from './errors';

const ALGORITHM = 'HS256';
const ISSUER = 'complaints-server';
const AUDIENCE = 'complaints-app';
const CACHE_LIMIT = 10_000;

export interface TokenClaims {
  readonly userId: string;
  readonly role: number;
}

export interface TokenService {
  issue(claims: TokenClaims): Promise<string>;
  verify(token: string): Promise<TokenClaims>;
}

interface Verified {
  readonly claims: TokenClaims;
  readonly exp: number;
}

export function createTokenService(
  secret: string,
  ttlSeconds: number,
  clock: () => number = Date.now,
): TokenService {
  const key = new TextEncoder().encode(secret);
  // Imported once: handing jose the raw bytes makes it import the key on every call.
  const importAs = (usage: 'sign' | 'verify') =>
    crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, [usage]);
  const signKey = importAs('sign');
  const verifyKey = importAs('verify');
  // Only tokens that passed every check below, keyed by their exact text: a token's claims and
  // signature cannot change, so the one thing left to re-check later is the time (exp). Any
  // other text, a tampered one included, misses and is verified in full.
  const verified = new LRUCache<string, Verified>({ max: CACHE_LIMIT });

  const fullyVerify = async (token: string, nowSeconds: number): Promise<Verified> => {
    try {
      // The algorithm list is fixed here; the token's own header never chooses it.
      const { payload } = await jwtVerify(token, await verifyKey, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['sub', 'exp'],
        currentDate: new Date(nowSeconds * 1000),
      });
      if (
        typeof payload.sub !== 'string' ||
        typeof payload.role !== 'number' ||
        typeof payload.exp !== 'number'
      ) {
        throw unauthorized('Invalid token');
      }
      return { claims: { userId: payload.sub, role: payload.role }, exp: payload.exp };
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw unauthorized('Token expired');
      throw unauthorized('Invalid token');
    }
  };

  return {
    async issue({ userId, role }) {
      return new SignJWT({ role })
        .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
        .setSubject(userId)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt()
        .setExpirationTime(`${ttlSeconds}s`)
        .sign(await signKey);
    },
    async verify(token) {
      // Whole seconds, as jose counts them, so both paths agree on the last valid second.
      const nowSeconds = Math.floor(clock() / 1000);
      const known = verified.get(token);
      if (known !== undefined) {
        if (known.exp > nowSeconds) return known.claims;
        verified.delete(token);
        throw unauthorized('Token expired');
      }
      const fresh = await fullyVerify(token, nowSeconds);
      verified.set(token, fresh);
      return fresh.claims;
    },
  };
}
