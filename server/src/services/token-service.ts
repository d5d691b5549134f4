import { errors, jwtVerify, SignJWT } from 'jose';
import { unauthorized } from './errors';

const ALGORITHM = 'HS256';
const ISSUER = 'complaints-server';
const AUDIENCE = 'complaints-app';

export interface TokenClaims {
  readonly userId: string;
  readonly role: number;
}

export interface TokenService {
  issue(claims: TokenClaims): Promise<string>;
  verify(token: string): Promise<TokenClaims>;
}

export function createTokenService(secret: string, ttlSeconds: number): TokenService {
  const key = new TextEncoder().encode(secret);
  return {
    async issue({ userId, role }) {
      return new SignJWT({ role })
        .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
        .setSubject(userId)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt()
        .setExpirationTime(`${ttlSeconds}s`)
        .sign(key);
    },
    async verify(token) {
      try {
        // The algorithm list is fixed here; the token's own header never chooses it.
        const { payload } = await jwtVerify(token, key, {
          algorithms: [ALGORITHM],
          issuer: ISSUER,
          audience: AUDIENCE,
          requiredClaims: ['sub', 'exp'],
        });
        if (typeof payload.sub !== 'string' || typeof payload.role !== 'number') {
          throw unauthorized('Invalid token');
        }
        return { userId: payload.sub, role: payload.role };
      } catch (error) {
        if (error instanceof errors.JWTExpired) throw unauthorized('Token expired');
        throw unauthorized('Invalid token');
      }
    },
  };
}
