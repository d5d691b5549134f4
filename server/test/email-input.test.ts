/*
 * Pins down which email texts the server accepts and which account each one reaches. The route
 * suites send odd spellings of registered addresses through sign-up, email check and login, and
 * one suite inserts rows with old-style keys, runs the key migration and signs in to them. The
 * checkEmail suite works without a database, on fixed cases, on slow-to-match shapes and on
 * generated addresses that are also put to the app's own isEmailPattern. The last suite posts long
 * backslash runs to a server in a child process, so a stuck event loop cannot freeze the test
 * itself.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { isEmailPattern } from '../../app/src/pages/signup/email-matcher';
import { type HostileEmail, hostileEmails } from '../../protocol/hostile-emails';
import { openDatabase } from '../src/db/database';
import { emailKeys } from '../src/db/migrations/0004-email-keys';
import {
  checkEmail,
  EMAIL_EMPTY,
  EMAIL_FORBIDDEN_CHARACTER,
  EMAIL_INVALID,
  EMAIL_TOO_LONG,
} from '../src/services/email-pattern';
import { createPasswordHasher } from '../src/services/password-hasher';
import { type ChildServer, useServersOn } from './support/child-server';
import { databaseTargets, type TestDatabase } from './support/databases';
import { PASSWORD, registration, signUp, uniqueEmail } from './support/fixtures';
import { call } from './support/http';
import { FAST_ARGON2, testApp, useApp } from './support/test-app';

const IN_USE = 'Email value is in use!';
/**
 * Adding 0xfee0 moves printable ASCII from "!" to "~" onto its fullwidth twin: "a" (0x61) becomes
 * 0xff41, and "@" and "." move too. A space or a character beyond ASCII has no twin at that
 * distance, so the input must not hold one.
 */
const fullwidth = (text: string) =>
  [...text].map((ch) => String.fromCharCode(ch.charCodeAt(0) + 0xfee0)).join('');

// Each odd form of an address that is already registered, and what every route must make of it:
// the same account, or a refusal (which login meets as an unknown address).
const ODD_FORMS: [string, (email: string) => string, 'same account' | string][] = [
  ['fullwidth letters', fullwidth, 'same account'],
  ['the Kelvin sign for "k"', (e) => e.replace('k', '\u212a'), 'same account'],
  ['upper case', (e) => e.toUpperCase(), 'same account'],
  ['a trailing dot on the domain', (e) => `${e}.`, EMAIL_INVALID],
  ['a zero-width space', (e) => e.replace('@', '\u200b@'), EMAIL_FORBIDDEN_CHARACTER],
  ['a zero-width joiner', (e) => e.replace('.', '\u200d.'), EMAIL_FORBIDDEN_CHARACTER],
  ['a trailing NEL', (e) => `${e}\u0085`, EMAIL_FORBIDDEN_CHARACTER],
  ['CR/LF and a header', (e) => `${e}\r\nBcc: eve@example.org`, EMAIL_FORBIDDEN_CHARACTER],
  ['a comma and a second address', (e) => `${e},eve@example.org`, EMAIL_FORBIDDEN_CHARACTER],
  ['a fullwidth comma', (e) => `${e}\uff0ceve@example.org`, EMAIL_FORBIDDEN_CHARACTER],
  ['HTML around it', (e) => `<b>${e}</b>`, EMAIL_FORBIDDEN_CHARACTER],
  [
    'a quoted local part holding HTML',
    (e) => `"<script>"${e.slice(e.indexOf('@'))}`,
    EMAIL_FORBIDDEN_CHARACTER,
  ],
  ['a no-break space inside', (e) => e.replace('@', '\u00a0@'), EMAIL_FORBIDDEN_CHARACTER],
];

// Addresses people type that the app's rule passes: the server takes every one.
const TYPED = [
  'ada@example.org',
  'Ada.Obi@Example.ORG',
  "o'brien+tag#1@sub.example.co",
  '"ada@home"@example.org',
  '"ada\\"obi"@example.org',
  'ada@[192.168.0.1]',
  'ada@[1.2.3.tag:x]',
  'a-b_c@x-y.example.com',
  '  ada@example.org  ',
];

for (const target of databaseTargets()) {
  describe(`email input (${target.name})`, () => {
    const suite = useApp(target);
    const emailCheck = (email: string) =>
      call(suite.app, 'POST', '/users/emailCheck', { body: { email } });
    const register = (email: string) =>
      call(suite.app, 'POST', '/users', { body: registration({ email }) });
    const login = (email: string) =>
      call(suite.app, 'POST', '/users/login', { body: { email, password: PASSWORD } });

    for (const [name, oddForm, expected] of ODD_FORMS) {
      test(`an address with ${name}: ${expected}, at sign-up, email check and login`, async () => {
        // The "kate" prefix guarantees a "k" for the Kelvin sign case to replace; without one the
        // odd form would equal the original and prove nothing.
        const owner = await signUp(suite.app, { email: uniqueEmail('kate') });
        const odd = oddForm(owner.email);
        // The three calls are awaited one after another, sign-up first. Had sign-up wrongly
        // created a second account, the email check and the login after it would meet that
        // account.
        const [registered, checked, signedIn] = [
          await register(odd),
          await emailCheck(odd),
          await login(odd),
        ];
        // Two conflicts alone would not show which account the odd form belongs to; the id
        // returned by login does.
        if (expected === 'same account') {
          assert.deepEqual([registered.status, registered.plain().message], [409, IN_USE]);
          assert.deepEqual([checked.status, checked.plain().message], [409, IN_USE]);
          assert.equal(signedIn.status, 200);
          assert.equal(signedIn.plain().id, owner.id);
        } else {
          assert.deepEqual([registered.status, registered.plain().message], [400, expected]);
          assert.deepEqual([checked.status, checked.plain().message], [400, expected]);
          // Never the owner's account, and the same answer as any unknown address.
          const unknown = await login(uniqueEmail('nobody'));
          assert.equal(signedIn.status, 401);
          // The raw bodies are compared, so login must not reveal that the address was malformed
          // instead of merely unknown.
          assert.equal(signedIn.body, unknown.body);
        }
      });
    }

    test('a new address in fullwidth letters is kept in its ASCII form and signs in either way', async () => {
      const ascii = uniqueEmail('wide');
      // Here the "@" and the dots are fullwidth as well, so the text only looks like an address
      // once it has been folded.
      assert.equal((await register(fullwidth(ascii))).status, 200);
      const plain = await login(ascii);
      assert.equal(plain.status, 200);
      assert.equal(plain.plain().email, ascii);
      assert.equal((await login(fullwidth(ascii))).plain().id, plain.plain().id);
      assert.equal((await register(ascii)).status, 409);
    });

    test('every address a person types that the app passes is free to register', async () => {
      for (const email of TYPED) {
        // The app's rule is asked about the lower-cased text, while the server below gets the
        // address as typed, capitals and outer spaces included.
        assert.ok(isEmailPattern(email.toLowerCase()), email);
        const reply = await emailCheck(email);
        assert.deepEqual([reply.status, reply.plain().message], [200, 'Email is available'], email);
      }
      // The loop asks only about availability; this address goes on to create an account, with
      // mixed case and an IP literal as its domain.
      const reply = await register('Grace.Hopper@[10.0.0.1]');
      assert.equal(reply.status, 200, reply.body);
    });
  });

  describe(`accounts made before addresses were folded (${target.name})`, () => {
    let database: TestDatabase | undefined;
    before(async () => {
      // This suite makes its database directly, without useApp, because the old-style rows have to
      // be in place before an app opens it.
      database = await target.create();
    });
    after(() => database?.drop());

    test('keys are refolded once; of two accounts that fold together, both stay usable', async () => {
      assert.ok(database);
      const handle = await openDatabase(database.url);
      // One hash serves the four rows because they share PASSWORD. It has to be a real hash, since
      // the test signs in to these accounts later.
      const hash = await createPasswordHasher(FAST_ARGON2).hash(PASSWORD);
      // Keys as the old lower-casing made them; rows listed oldest first.
      const old: [string, string][] = [
        ['wide', '\uff21\uff24\uff21@example.org'], // ＡＤＡ, alone: takes ada@example.org
        ['kept', 'ｂｏｂ@example.org'], // older, but bob@example.org is already held
        ['ascii', 'bob@example.org'],
        ['kelvin', '\u212aelvin@example.org'], // the old key had already folded it
      ];
      try {
        let n = 0;
        for (const [id, email] of old) {
          // The counter gives p_id 901 to 904 and creation days 1 to 4 January, so list order is
          // age order. The date pattern has room for nine rows.
          n += 1;
          // The email_key built here is only trimmed and lower-cased. Fullwidth capitals become
          // fullwidth small letters, not ASCII, while the Kelvin sign already lower-cases to a
          // plain "k".
          await handle.db
            .insertInto('users')
            .values({
              id,
              p_id: 900 + n,
              first_name: 'Old',
              last_name: 'Account',
              email,
              email_key: email.trim().toLowerCase(),
              gender: 'Female',
              phone_number: '',
              role: 2,
              password_hash: hash,
              image_url: '',
              date_of_birth: null,
              title: '',
              office_id: null,
              created_at: `2020-01-0${n}T00:00:00.000Z`,
            })
            .execute();
        }
        // What the upgrade runs on a database made before it; later migrations do not depend on it.
        await emailKeys(handle.dialect).up(handle.db);
      } finally {
        await handle.close();
      }

      const app = await testApp(database.url);
      try {
        const reader = await openDatabase(database.url);
        const rows = await reader.db.selectFrom('users').select(['id', 'email_key']).execute();
        await reader.close();
        // Rows with an "intake-" id were not inserted by this test, so they are dropped before the
        // comparison with the four accounts.
        const keys = Object.fromEntries(
          rows.filter((r) => !r.id.startsWith('intake-')).map((r) => [r.id, r.email_key]),
        );
        assert.deepEqual(keys, {
          wide: 'ada@example.org',
          kept: 'ｂｏｂ@example.org',
          ascii: 'bob@example.org',
          kelvin: 'kelvin@example.org',
        });
        // A failed login comes back as its status number, so a failure shows, say, 401 against the
        // expected id.
        const idOf = async (email: string) => {
          const reply = await call(app, 'POST', '/users/login', {
            body: { email, password: PASSWORD },
          });
          return reply.status === 200 ? reply.plain().id : reply.status;
        };
        assert.equal(await idOf('ada@example.org'), 'wide');
        assert.equal(await idOf('\uff21\uff24\uff21@example.org'), 'wide');
        // This spelling folds to the key of "ascii" and still has to reach "kept", so login cannot
        // go by the folded form alone.
        assert.equal(await idOf('ｂｏｂ@example.org'), 'kept');
        assert.equal(await idOf('bob@example.org'), 'ascii');
        assert.equal(await idOf('BOB@example.org'), 'ascii');
        assert.equal(await idOf('Kelvin@example.org'), 'kelvin');
        // Sign-up must refuse both spellings of bob, whichever of the two accounts holds the
        // matching key.
        for (const taken of ['ｂｏｂ@example.org', 'bob@example.org', 'ada@example.org']) {
          const reply = await call(app, 'POST', '/users', { body: registration({ email: taken }) });
          assert.equal(reply.status, 409, taken);
        }
      } finally {
        await app.close();
      }
    });
  });
}

// The server takes the whole text as one address, so a run that only holds one is refused; the
// answer to each is certain.
const ANSWERS: Record<HostileEmail, string | undefined> = {
  'tagged literal + backslashes, never closed': EMAIL_INVALID,
  'tagged literal + backslashes, then closed': undefined,
  'tagged literal + escaped spaces, then closed': EMAIL_FORBIDDEN_CHARACTER,
  'tagged literal + escaped spaces and one bare space': EMAIL_FORBIDDEN_CHARACTER,
  'repeated tagged literals, never closed': EMAIL_INVALID,
  // The first "[" opens a literal whose tail runs to the last "]".
  'repeated tagged literals, closed at the very end': undefined,
  'an open quote + backslashes': EMAIL_INVALID,
  'a quote + escaped quotes, then an address': undefined,
  'quotes only, then "@" and a host': EMAIL_INVALID,
  'dots, then "@" and a host': EMAIL_INVALID,
  'a long ordinary local part': undefined,
  'a long dotted local part ending in a dot': EMAIL_INVALID,
  '"@[" repeated': EMAIL_INVALID,
  '"a@" repeated, no domain': EMAIL_INVALID,
  '"a@" repeated, then a host': EMAIL_INVALID,
  'a long host label without a dot': EMAIL_INVALID,
  'open brackets after "@"': EMAIL_INVALID,
};

describe('the server email check', () => {
  // Each text at most as long as asked, so the 254-character ones reach the pattern itself.
  for (const length of [254, 5000]) {
    for (const [name, text] of hostileEmails(length, 'at most')) {
      test(`judges ${name} (${length} characters)`, () => {
        const result = checkEmail(text);
        // The real length decides first: above 254 characters the shape no longer matters.
        // Otherwise the table answers, where undefined means that the address is accepted and
        // returned unchanged.
        const expected = text.length > 254 ? EMAIL_TOO_LONG : ANSWERS[name];
        assert.deepEqual(
          result,
          expected === undefined ? { ok: true, email: text } : { ok: false, problem: expected },
        );
      });
    }
  }

  test('refuses what is not one address, and keeps the NFKC form of what is', () => {
    const cases: [string, string | undefined][] = [
      ['', EMAIL_EMPTY],
      ['   ', EMAIL_EMPTY],
      ['ada@example', EMAIL_INVALID],
      ['ada.@example.org', EMAIL_INVALID],
      ['.ada@example.org', EMAIL_INVALID],
      ['ada..obi@example.org', EMAIL_INVALID],
      ['ada@-example.org', EMAIL_INVALID],
      ['ada@example-.org', EMAIL_INVALID],
      ['ada@example..org', EMAIL_INVALID],
      ['ada@[256.1.1.1]', EMAIL_INVALID],
      ['ada@[01.1.1.1]', EMAIL_INVALID],
      ['ada@[1.1.1.tag-:x]', EMAIL_INVALID],
      ['ada@[1.1.1.tag:]', EMAIL_INVALID],
      ['"ada@example.org', EMAIL_INVALID],
      ['"ada"x@example.org', EMAIL_INVALID],
      ['josé@example.org', EMAIL_INVALID],
      ['ada@exämple.org', EMAIL_INVALID],
      ['ada@example.org\u00ad', EMAIL_FORBIDDEN_CHARACTER],
      ['ada\u2028@example.org', EMAIL_FORBIDDEN_CHARACTER],
      ['ada\t@example.org', EMAIL_FORBIDDEN_CHARACTER],
      ['ada\ufe64x@example.org', EMAIL_FORBIDDEN_CHARACTER], // small "<" folds to "<"
      [`${'a'.repeat(243)}@example.org`, EMAIL_TOO_LONG],
      [`${'a'.repeat(242)}@example.org`, undefined],
      ['\uff41\uff44\uff41\uff20\uff45\uff58.org', undefined],
    ];
    for (const [text, problem] of cases) {
      const result = checkEmail(text);
      if (problem === undefined) {
        assert.deepEqual(result, { ok: true, email: text.normalize('NFKC') }, text);
      } else {
        assert.deepEqual(result, { ok: false, problem }, text);
      }
    }
  });

  // What the app's rule passes as a whole address, in any case, the server takes too.
  const atom = fc.constantFrom(..."azAZ09!#$%&'*+/=?^_`{|}~-");
  const chars = (unit: fc.Arbitrary<string>, min: number, max: number) =>
    fc.string({ unit, minLength: min, maxLength: max });
  // Joining one to three non-empty runs with dots rules out a leading, trailing or doubled dot,
  // which the fixed cases above show to be refused.
  const dotAtom = fc
    .array(chars(atom, 1, 5), { minLength: 1, maxLength: 3 })
    .map((p) => p.join('.'));
  // A quote or a backslash appears only as the second half of an escaped pair, so nothing inside
  // can close the quotes early. The list may be empty, which gives a local part of just two
  // quotes.
  const quoted = fc
    .array(
      fc.oneof(
        fc.constantFrom('a', 'Z', '!', '[', ']', '@', '.', '#'),
        fc.constantFrom('\\"', '\\\\', '\\a'),
      ),
      {
        maxLength: 5,
      },
    )
    .map((p) => `"${p.join('')}"`);
  const alnum = fc.constantFrom(...'azAZ09');
  // Both ends are letters or digits, so a hyphen can occur only inside. A label from here has two
  // to six characters; host adds the one-character ones.
  const label = fc
    .tuple(alnum, chars(fc.constantFrom(...'azAZ09-'), 0, 4), alnum)
    .map(([a, middle, b]) => `${a}${middle}${b}`);
  // At least two labels, because a host without a dot, as in ada@example, is refused.
  const host = fc
    .array(fc.oneof(alnum, label), { minLength: 2, maxLength: 4 })
    .map((p) => p.join('.'));
  // Turning a number into text gives no leading zero, so a form such as "01", which is refused,
  // cannot occur.
  const octet = fc.integer({ min: 0, max: 255 }).map(String);
  // The text after the colon may itself hold "]" or "[", so the literal's real end is the last
  // bracket. The tag is generated in lower case, so the property says nothing about capitals
  // there.
  const tagged = fc
    .tuple(label, chars(fc.constantFrom('a', ']', '\\', '@', '[', '"', ':'), 1, 4))
    .map(([tag, text]) => `${tag.toLowerCase()}:${text}`);
  const literal = fc
    .tuple(fc.array(octet, { minLength: 3, maxLength: 3 }), fc.oneof(octet, tagged))
    .map(([first, last]) => `[${first.join('.')}.${last}]`);
  // The longest result is 17 characters of local part, the "@" and 27 of host, 45 in all, so the
  // length limit never decides the outcome.
  const address = fc
    .tuple(fc.oneof(dotAtom, quoted), fc.oneof(host, literal))
    .map(([local, domain]) => `${local}@${domain}`);

  test('takes every generated address the app takes in lower case, in any case', () => {
    fc.assert(
      fc.property(address, (text) => {
        // Confirms the premise first: if the generator makes something that the app refuses, the
        // failure says so and does not blame the server.
        assert.ok(isEmailPattern(text.toLowerCase()), `the app refuses ${text}`);
        assert.deepEqual(checkEmail(text), { ok: true, email: text });
      }),
      { numRuns: 3000 },
    );
  });

  test('never throws, and passes only one address with no forbidden character', () => {
    const unit = fc.constantFrom(...'aZ09.-@[]":\\,<> \t\r\n\u0085\u200b\uff41\uff0c\u212a!#é');
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 40 }), (text) => {
        const result = checkEmail(text);
        if (result.ok) {
          // Refusals need no check here, as throwing is what would fail them. For an accepted text
          // the folded result is tested, so a comma that appears only after folding is caught too.
          assert.ok(/^[\x21-\x7e]+$/.test(result.email), result.email);
          assert.ok(!/[,<>]/.test(result.email), result.email);
        }
      }),
      { numRuns: 5000 },
    );
  });
});

// The JSON text of the reported attack: a tagged literal and then many backslashes (two in the
// JSON text for each one in the address).
const attack = (backslashes: number) => `{"email":"a@[1.1.1.a:${'\\\\'.repeat(backslashes / 2)}"}`;

describe('a hostile address against the running server', () => {
  const [first] = databaseTargets();
  assert.ok(first);
  const database = useServersOn(first);
  let server: ChildServer | undefined;
  before(async () => {
    server = await database.start({ JWT_SECRET: randomBytes(32).toString('hex') });
  });

  // A pattern that backtracks holds the server's event loop for minutes on these: the generous
  // timeout is what fails then, never a measured duration.
  test('the email check and sign-up answer 400 at once, and the server stays free', {
    timeout: 60_000,
  }, async () => {
    assert.ok(server);
    const post = (path: string, body: string) =>
      fetch(`${server?.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
    // These count backslashes in the JSON text, and the address gets half as many. For 480 that
    // makes 240 plus the 11 characters before them, 251 in all and so still under the 254 limit;
    // 4000 gives 2011, well over it.
    for (const backslashes of [40, 56, 200, 480, 4000]) {
      // Decoding the JSON gives the address as the server will see it, so both routes are sent the
      // same one.
      const email = JSON.parse(attack(backslashes)).email as string;
      const signUpBody = JSON.stringify(registration({ email }));
      for (const [path, body] of [
        ['/users/emailCheck', attack(backslashes)],
        ['/users', signUpBody],
      ] as const) {
        const reply = await post(path, body);
        assert.equal(reply.status, 400, `${path} with ${backslashes} backslashes`);
        const { message } = (await reply.json()) as { message: string };
        // Either wording is about the address, so a 400 caused by another field of the sign-up
        // body does not count.
        assert.ok(message.startsWith('Email value') || message.startsWith('email must'), message);
      }
    }
    // An ordinary request afterwards shows that the process still answers normally.
    const free = await post('/users/emailCheck', JSON.stringify({ email: uniqueEmail('after') }));
    assert.equal(free.status, 200);
  });
});
