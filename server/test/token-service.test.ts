/*
 * Exercises a token service that remembers tokens it has verified, and checks that remembering one
 * never widens what is accepted. Tokens come either from the service itself or from a local signer
 * that can vary the claims, key and algorithm. Several cases verify a good token first, so that
 * the refusal afterwards is tested against a filled memory.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { ServiceError } from '../src/services/errors';
import { createTokenService } from '../src/services/token-service';

const SECRET = 'token-test-secret-that-is-long-enough-for-hs256';

/**
 * Returns the message of the expected refusal so callers can compare it. An error of another class
 * or kind fails the test instead of counting as a refusal.
 */
async function refusal(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    assert.ok(error instanceof ServiceError);
    assert.equal(error.kind, 'unauthorized');
    return error.message;
  }
  // This stands outside the try, because inside it the catch would swallow the failure and report
  // a wrong error class.
  assert.fail('the token was accepted');
}

/**
 * Signs with jose directly, so a test can produce tokens that the service's own issue method would
 * not.
 */
function sign(claims: Record<string, unknown>, secret = SECRET, alg = 'HS256') {
  return new SignJWT(claims)
    .setProtectedHeader({ alg })
    .setSubject('01J00000000000000000000000')
    .setIssuer('complaints-server')
    .setAudience('complaints-app')
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode(secret));
}

describe('token verification, remembered', () => {
  test('a remembered token still expires on the second its exp names', async () => {
    // The service reads time through the closure, so raising this variable moves its clock without
    // waiting.
    let now = Date.now();
    const tokens = createTokenService(SECRET, 60, () => now);
    const token = await tokens.issue({ userId: 'u1', role: 2 });
    assert.deepEqual(await tokens.verify(token), { userId: 'u1', role: 2 });
    // With a lifetime of 60 seconds, 59 seconds later is still valid and one more second, exactly
    // 60, is expired.
    now += 59_000;
    assert.deepEqual(await tokens.verify(token), { userId: 'u1', role: 2 });
    now += 1_000;
    assert.equal(await refusal(tokens.verify(token)), 'Token expired');
    assert.equal(await refusal(tokens.verify(token)), 'Token expired');
  });

  test('after a good token is remembered, altered copies of it are still refused', async () => {
    const tokens = createTokenService(SECRET, 3600);
    const token = await tokens.issue({ userId: 'u1', role: 2 });
    await tokens.verify(token);
    const [header, payload, signature] = token.split('.') as [string, string, string];
    // Raises the role from 2 to 3 but keeps the old signature, which no longer matches the
    // payload.
    const forged = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), role: 3 }),
    ).toString('base64url');
    for (const altered of [
      `${header}.${forged}.${signature}`,
      `${token.slice(0, -2)}xx`,
      `${header}.${payload}.`,
    ]) {
      assert.equal(await refusal(tokens.verify(altered)), 'Invalid token', altered);
    }
    // The refusals must not have pushed out or spoiled the good token.
    assert.deepEqual(await tokens.verify(token), { userId: 'u1', role: 2 });
  });

  test('other secrets, other algorithms and tokens without a role are never accepted', async () => {
    const tokens = createTokenService(SECRET, 3600);
    const wrongSecret = await sign({ role: 2 }, `${SECRET}-other`);
    const otherAlg = await sign({ role: 2 }, `${SECRET}${SECRET}`, 'HS512');
    const noRole = await sign({});
    for (const token of [wrongSecret, otherAlg, noRole]) {
      // Each token is tried twice, so a refused token that was wrongly remembered would show on
      // the second call.
      assert.equal(await refusal(tokens.verify(token)), 'Invalid token');
      assert.equal(await refusal(tokens.verify(token)), 'Invalid token');
    }
  });

  test('a token of one service is not remembered by another with a different secret', async () => {
    const first = createTokenService(SECRET, 3600);
    const second = createTokenService(`${SECRET}-rotated`, 3600);
    const token = await first.issue({ userId: 'u1', role: 2 });
    await first.verify(token);
    assert.equal(await refusal(second.verify(token)), 'Invalid token');
  });
});
