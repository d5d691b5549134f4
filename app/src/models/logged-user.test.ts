/*
 * Checks both directions of the signed-in user's model: fromMap on parsed JSON, and toString on
 * the finished object. Reading is strict, so a missing or wrongly typed member throws a
 * JsonReadError whose message begins with the member's key. The written text is compared character
 * by character, because its spacing is part of the expected form.
 */
import { JsonReadError } from '../core/json-reader';
import { aLoggedUserJson, wire } from './__fixtures__/builders';
import { LoggedUserModel } from './logged-user';

describe('LoggedUserModel.fromMap', () => {
  // The role is 2^63 - 1, which a JavaScript number cannot hold: it would round to
  // 9223372036854775808. The test therefore fails if the role ever passes through a number on its
  // way to the bigint.
  it('reads the six members, the role as an exact 64-bit integer, ignoring others', () => {
    const user = LoggedUserModel.fromMap(
      wire(aLoggedUserJson({ role: 9223372036854775807n, extra: 'ignored' })),
    );
    expect(user).toEqual(
      new LoggedUserModel(
        'user-1',
        'Ada',
        'Obi',
        'ada@example.org',
        9223372036854775807n,
        'header.payload.signature',
      ),
    );
  });

  it.each([
    ['role as the string "2"', { role: '2' }, 'role'],
    ['role with a fraction', { role: 2.5 }, 'role'],
    ['role null', { role: null }, 'role'],
    ['token null', { token: null }, 'token'],
    ['id as a number', { id: 7n }, 'id'],
  ])('fails on %s', (_name, change, path) => {
    const read = () => LoggedUserModel.fromMap(wire(aLoggedUserJson(change)));
    expect(read).toThrow(JsonReadError);
    // Anchored at the start: fromMap is called without a path, so the bare key must open the
    // message.
    expect(read).toThrow(new RegExp(`^${path}: `));
  });

  it.each(['id', 'firstName', 'lastName', 'email', 'role', 'token'])(
    'fails when "%s" is missing',
    (key) => {
      const json = aLoggedUserJson();
      delete json[key];
      expect(() => LoggedUserModel.fromMap(wire(json))).toThrow(`${key}: missing`);
    },
  );

  it.each([['[]'], ['"user"'], ['null']])('fails on a body that is not an object: %s', (json) => {
    expect(() => LoggedUserModel.fromMap(JSON.parse(json))).toThrow(JsonReadError);
  });
});

describe('LoggedUserModel.toString, the stored text', () => {
  it('has the exact layout: ", " between members, ": " after keys, every value a string', () => {
    const user = LoggedUserModel.fromMap(wire(aLoggedUserJson()));
    expect(user.toString()).toBe(
      '{"id": "user-1", "firstName": "Ada", "lastName": "Obi", "email": "ada@example.org", ' +
        '"role": "2", "token": "header.payload.signature"}',
    );
  });

  it('escapes quotes, backslashes and control characters, so the text is valid JSON', () => {
    // In the source "\\" stands for one backslash, so the name holds a quote, a backslash, a
    // newline, a tab and U+0001.
    const firstName = 'Ada "the \\ one"\n\t\u0001';
    const user = new LoggedUserModel('i', firstName, 'O', 'e', -5n, 'a.b.c');
    const text = user.toString();
    expect(text).not.toContain('\n');
    // Parsing gives the name back unchanged, while the role returns as the text "-5", not as a
    // number.
    expect(JSON.parse(text)).toEqual({
      id: 'i',
      firstName,
      lastName: 'O',
      email: 'e',
      role: '-5',
      token: 'a.b.c',
    });
  });

  it('writes the empty user with empty texts and role "0"', () => {
    expect(LoggedUserModel.empty.toString()).toBe(
      '{"id": "", "firstName": "", "lastName": "", "email": "", "role": "0", "token": ""}',
    );
  });
});
