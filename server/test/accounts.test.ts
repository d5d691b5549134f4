/*
 * Drives sign-up, sign-in and token checks over HTTP against each database target, then looks at
 * the production password hash on its own. Each target gets one describe block with its own app
 * from useApp, and the tests inside share that app and the accounts already made in it. They
 * therefore take their addresses from the fixtures instead of counting on an empty table. Wording,
 * status codes and exact key sets are asserted, so a changed message or an extra field in the
 * login answer fails here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parseOptions } from '@node-rs/argon2';
import { decodeJwt, decodeProtectedHeader, SignJWT } from 'jose';
import { createPasswordHasher } from '../src/services/password-hasher';
import { databaseTargets } from './support/databases';
import { PASSWORD, registration, signIn, signUp, uniqueEmail } from './support/fixtures';
import { call } from './support/http';
import { TEST_SECRET, useApp } from './support/test-app';

for (const target of databaseTargets()) {
  describe(`accounts (${target.name})`, () => {
    const suite = useApp(target);

    test('a new account signs in and the answer reads as the app’s signed-in user', async () => {
      // The padding is deliberate: sign-in must later answer 'Chiamaka', so the spaces have to be
      // dropped between this body and that answer.
      const body = registration({ firstName: '  Chiamaka ', email: uniqueEmail('ok') });
      const created = await call(suite.app, 'POST', '/users', { body });
      assert.equal(created.status, 200);
      assert.equal(created.plain().message, 'Account created');

      const login = await call(suite.app, 'POST', '/users/login', {
        body: { email: body.email, password: body.password },
      });
      assert.equal(login.status, 200);
      // Comparing the complete key list means a field added to the answer fails too, not just a
      // missing one. Sorting keeps the order of the JSON out of it.
      assert.deepEqual(Object.keys(login.plain()).sort(), [
        'email',
        'firstName',
        'id',
        'lastName',
        'role',
        'token',
      ]);
      const { user } = await signIn(suite.app, body.email, body.password);
      assert.equal(user.firstName, 'Chiamaka');
      assert.equal(user.email, body.email);
      // Strict equality tells 2n from 2: the signed-in user's role arrives here as a bigint, while
      // the token's role claim in the next test is a plain number.
      assert.equal(user.role, 2n);
      assert.equal(user.token.split('.').length, 3);
    });

    test('the token is HS256 with an expiry and carries only the user id and role', async () => {
      const { token, id } = await signUp(suite.app);
      // Both decode calls read the token without verifying its signature, so this test is about
      // content; refusal of bad signatures has its own test below.
      assert.deepEqual(decodeProtectedHeader(token), { alg: 'HS256', typ: 'JWT' });
      const claims = decodeJwt(token);
      assert.equal(claims.sub, id);
      assert.equal(claims.role, 2);
      // exp counts seconds and Date.now() milliseconds, hence the division.
      assert.ok(typeof claims.exp === 'number' && claims.exp > Date.now() / 1000);
      assert.deepEqual(Object.keys(claims).sort(), ['aud', 'exp', 'iat', 'iss', 'role', 'sub']);
      // 'Obi' is three bytes, so it encodes to exactly four characters, T2Jp, with no padding to
      // get in the way of the search.
      assert.ok(!token.includes(Buffer.from('Obi').toString('base64url')));
    });

    // Each row holds a test name, the fields to override and the message expected back. Rows that
    // override just the password leave the fixture's confirmation in place, so the two differ as
    // well; getting the password rule's own message shows that those rules are checked before the
    // match.
    const refusals: [string, Record<string, unknown>, string][] = [
      ['blank first name', { firstName: '   ' }, 'First name is required'],
      ['blank last name', { lastName: '' }, 'Last name is required'],
      ['empty email', { email: '' }, 'Email value is empty!'],
      ['malformed email', { email: 'not-an-address' }, 'Email value is not a valid email!'],
      ['empty password', { password: '', confirmPassword: '' }, 'Password value is empty!'],
      [
        'no upper case',
        { password: 'sunrise#2024' },
        'Password value should contain an uppercase character!',
      ],
      [
        'no lower case',
        { password: 'SUNRISE#2024' },
        'Password value should contain an lowercase character!',
      ],
      ['no digit', { password: 'Sunrise#abcd' }, 'Password value should contain a number!'],
      [
        'backslash is not special',
        { password: 'Sunrise\\2024' },
        'Password value should contain a special character!',
      ],
      [
        'seven characters',
        { password: 'Sun#202' },
        'Password value should be at least 8 characters in length!',
      ],
      // Seven code points, ten UTF-16 units: long enough, so the next rule is the one that fails.
      [
        'length counts UTF-16 units',
        { password: 'A1#😀😀😀a' },
        'Password value and confirm password value do not match',
      ],
      [
        'confirmation differs by a space',
        { confirmPassword: `${PASSWORD} ` },
        'Password value and confirm password value do not match',
      ],
      ['gender outside the two', { gender: 'Other' }, 'Gender must be Male or Female'],
    ];
    // One test is registered per row, so a failing rule is reported under its own name and the
    // others still run.
    for (const [name, overrides, message] of refusals) {
      test(`registration refused: ${name}`, async () => {
        const reply = await call(suite.app, 'POST', '/users', { body: registration(overrides) });
        assert.equal(reply.status, 400);
        assert.equal(reply.plain().message, message);
      });
    }

    test('an address is taken whatever its case, at sign-up and at the email check', async () => {
      const { email } = await signUp(suite.app, { email: uniqueEmail('taken') });
      // The replacement alters letter case alone, so the 409 can come only from a comparison that
      // ignores case.
      const again = await call(suite.app, 'POST', '/users', {
        body: registration({ email: email.replace('taken', 'TaKen') }),
      });
      assert.equal(again.status, 409);
      assert.equal(again.plain().message, 'Email value is in use!');

      const check = (value: string) =>
        call(suite.app, 'POST', '/users/emailCheck', { body: { email: value } });
      assert.equal((await check(email)).status, 409);
      // With spaces around it the address still counts as taken, so the check has to trim before
      // it looks the address up.
      assert.equal((await check(` ${email} `)).status, 409);
      assert.equal((await check(uniqueEmail('free'))).status, 200);
      assert.equal((await check('no-at-sign')).status, 400);
    });

    test('two sign-ups racing for one address make one account', async () => {
      const body = registration();
      const replies = await Promise.all([
        call(suite.app, 'POST', '/users', { body }),
        call(suite.app, 'POST', '/users', { body }),
      ]);
      // Either request may win, so the statuses are sorted first. The loser must get the ordinary
      // 409, not a server error from the database.
      assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
    });

    test('wrong password and unknown email get the same 401 answer', async () => {
      const { email } = await signUp(suite.app);
      const wrong = await call(suite.app, 'POST', '/users/login', {
        body: { email, password: 'Wrong#2024' },
      });
      const unknown = await call(suite.app, 'POST', '/users/login', {
        body: { email: uniqueEmail('nobody'), password: PASSWORD },
      });
      assert.equal(wrong.status, 401);
      assert.equal(unknown.status, 401);
      // The raw bodies are compared, because any difference in them would tell a caller whether
      // the address has an account.
      assert.equal(wrong.body, unknown.body);
    });

    test('login finds the account whatever the case of the email', async () => {
      const { email, id } = await signUp(suite.app);
      const { user } = await signIn(suite.app, email.toUpperCase(), PASSWORD);
      assert.equal(user.id, id);
    });

    test('a token signed with another key or with no algorithm is refused', async () => {
      const { id } = await signUp(suite.app);
      const route = `/complainants/getComplaintsSummary/${id}`;
      // Role, subject, issuer, audience and a future expiry are all filled in, so that the signing
      // key is what the server has to object to.
      const forged = await new SignJWT({ role: 2 })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(id)
        .setIssuer('complaints-server')
        .setAudience('complaints-app')
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode(`${TEST_SECRET}-other`));
      // The empty third part makes join end the token with a dot, which is how a JWT without a
      // signature is written. Its expiry lies far ahead, so age is no reason for the refusal.
      const unsigned = [
        Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url'),
        Buffer.from(JSON.stringify({ sub: id, role: 2, exp: 4102444800 })).toString('base64url'),
        '',
      ].join('.');
      for (const token of [forged, unsigned]) {
        assert.equal((await call(suite.app, 'GET', route, { token })).status, 401);
      }
    });
  });
}

test('production hashing is argon2id with 19 MiB, 2 passes and 1 lane', async () => {
  const hashed = await createPasswordHasher().hash(PASSWORD);
  assert.ok(hashed.startsWith('$argon2id$'));
  // The costs are read back out of the hash string, so this checks what was really used for
  // hashing. memoryCost is in KiB: 19 * 1024 = 19456.
  const options = parseOptions(hashed);
  assert.equal(options.memoryCost, 19456);
  assert.equal(options.timeCost, 2);
  assert.equal(options.parallelism, 1);
});
