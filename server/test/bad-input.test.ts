import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { databaseTargets } from './support/databases';
import { complaintObject, registration, signUp } from './support/fixtures';
import { call } from './support/http';
import { readSummary } from './support/readers';
import { useApp } from './support/test-app';

const CREATE = '/complaints/createComplaintByComplainantMobileApp';

type Body = Record<string, unknown>;
type Edit = (body: Body) => void;

const victim = (body: Body) => (body.Victims as Body[])[0] as Body;
const violator = (body: Body) => (body.Violators as Body[])[0] as Body;

// Each case breaks one thing in an otherwise valid body the app would send.
const complaintCases: [string, Edit, number, RegExp][] = [
  ['a missing member', (b) => delete b.IncidentSubject, 400, /^IncidentSubject is required$/],
  [
    'a missing person member',
    (b) => delete victim(b).Gender,
    400,
    /^Victims\[0\]\.Gender is required$/,
  ],
  [
    'an age sent as text',
    (b) => (victim(b).AgeAtIncident = '42'),
    400,
    /^Victims\[0\]\.AgeAtIncident must be integer$/,
  ],
  [
    'an age with a fraction',
    (b) => (violator(b).AgeAtIncident = 4.5),
    400,
    /^Violators\[0\]\.AgeAtIncident must be integer$/,
  ],
  [
    'an age of null',
    (b) => (b.VictimAgeAtIncident = null),
    400,
    /^VictimAgeAtIncident must be integer$/,
  ],
  [
    'a name sent as a number',
    (b) => (victim(b).FirstName = 7),
    400,
    /^Victims\[0\]\.FirstName must be string$/,
  ],
  ['victims as an object', (b) => (b.Victims = victim(b)), 400, /^Victims must be array$/],
  ['no victims', (b) => (b.Victims = []), 400, /^Victims must NOT have fewer than 1 items$/],
  [
    'a person that is no object',
    (b) => (b.Violators = ['Sunday']),
    400,
    /^Violators\[0\] must be object$/,
  ],
  [
    'a blank victim first name',
    (b) => (victim(b).FirstName = '   '),
    400,
    /^Victims\[0\]\.FirstName is required$/,
  ],
  [
    'a blank violator last name',
    (b) => (violator(b).LastName = ''),
    400,
    /^Violators\[0\]\.LastName is required$/,
  ],
  [
    'a blank locality',
    (b) => (victim(b).Locality = ''),
    400,
    /^Victims\[0\]\.Locality is required$/,
  ],
  [
    'a blank person state',
    (b) => (violator(b).State = ' '),
    400,
    /^Violators\[0\]\.State is required$/,
  ],
  [
    'a gender outside the two',
    (b) => (violator(b).Gender = 'male'),
    400,
    /^Violators\[0\]\.Gender must be Male or Female$/,
  ],
  ['a blank subject', (b) => (b.IncidentSubject = '\n'), 400, /^IncidentSubject is required$/],
  [
    'a blank description',
    (b) => (b.IncidentDescription = ''),
    400,
    /^IncidentDescription is required$/,
  ],
  ['a blank incident state', (b) => (b.IncidentState = ''), 400, /^IncidentState is required$/],
  [
    'a blank incident country',
    (b) => (b.IncidentCountry = ''),
    400,
    /^IncidentCountry is required$/,
  ],
  [
    'a day that does not exist',
    (b) => (b.IncidentDate = '2021-02-30T00:00:00.000'),
    400,
    /^IncidentDate must be a date/,
  ],
  [
    'a date that is no date',
    (b) => (victim(b).DateOfBirth = 'yesterday'),
    400,
    /^Victims\[0\]\.DateOfBirth must be a date/,
  ],
  [
    'an unknown handling office',
    (b) => (b.HandlingOffice = '01J58E3NN8KRGAJRQQRKJN5AY0'),
    400,
    /^HandlingOffice names no known office$/,
  ],
  [
    'an over-long subject',
    (b) => (b.IncidentSubject = 'x'.repeat(301)),
    400,
    /^IncidentSubject must NOT have more than 300 characters$/,
  ],
  [
    'someone else as complainant',
    (b) => (b.ComplainantId = 'someone-else'),
    403,
    /^ComplainantId must be the signed-in user$/,
  ],
];

const rawCases: [string, string, Record<string, string>, number, RegExp][] = [
  ['malformed JSON', '{"ComplainantId": ', {}, 400, /^Request body is not valid JSON$/],
  ['a JSON array', '[]', {}, 400, /^Request body must be object$/],
  ['JSON null', 'null', {}, 400, /^Request body must be object$/],
  ['an empty body', '', {}, 400, /^Request body is empty$/],
  ['a prototype-polluting key', '{"__proto__": {"x": 1}}', {}, 400, /./],
  [
    'plain text',
    'hello',
    { 'content-type': 'text/plain' },
    415,
    /^Content-Type must be application\/json$/,
  ],
  [
    'an oversized body',
    JSON.stringify({ pad: 'x'.repeat(200 * 1024) }),
    {},
    413,
    /^Request body is too large$/,
  ],
];

for (const target of databaseTargets()) {
  describe(`bad input (${target.name})`, () => {
    const suite = useApp(target);

    test('each broken complaint gets its 4xx with a message naming the problem, and nothing is stored', async () => {
      const who = await signUp(suite.app);
      for (const [name, edit, status, message] of complaintCases) {
        const body = complaintObject(who.id);
        edit(body);
        const reply = await call(suite.app, 'POST', CREATE, { token: who.token, body });
        assert.equal(reply.status, status, `${name}: ${reply.body}`);
        assert.match(reply.plain().message ?? '', message, name);
        assert.match(String(reply.headers['content-type']), /^application\/json; charset=utf-8$/);
      }
      assert.equal((await readSummary(suite.app, who)).total, 0n);
    });

    test('bodies that are no JSON object get a 4xx JSON answer on every POST route', async () => {
      const who = await signUp(suite.app);
      for (const url of ['/users', '/users/login', '/users/emailCheck', CREATE]) {
        for (const [name, payload, headers, status, message] of rawCases) {
          const reply = await call(suite.app, 'POST', url, {
            token: who.token,
            body: payload,
            headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
          });
          assert.equal(reply.status, status, `${url} with ${name}: ${reply.body}`);
          assert.match(reply.plain().message ?? '', message, `${url} with ${name}`);
        }
      }
    });

    test('account bodies with missing or mistyped members are refused by name', async () => {
      const cases: [string, unknown, RegExp][] = [
        ['/users', { ...registration(), phoneNumber: undefined }, /^phoneNumber is required$/],
        ['/users', { ...registration(), gender: 1 }, /^gender must be string$/],
        [
          '/users',
          { ...registration(), password: 'A'.repeat(300) },
          /^password must NOT have more than 256 characters$/,
        ],
        ['/users/login', { email: 'a@b.co' }, /^password is required$/],
        ['/users/login', { email: ['a@b.co'], password: 'x' }, /^email must be string$/],
        ['/users/emailCheck', {}, /^email is required$/],
      ];
      for (const [url, body, message] of cases) {
        const reply = await call(suite.app, 'POST', url, { body });
        assert.equal(reply.status, 400, `${url} ${reply.body}`);
        assert.match(reply.plain().message ?? '', message);
      }
    });

    test('unknown routes and methods answer 404 in JSON', async () => {
      for (const [method, url] of [
        ['GET', '/nowhere'],
        ['POST', '/users/unknown'],
        ['GET', '/users'],
        ['GET', '/complainants/getComplaintsSummary'],
      ] as const) {
        const reply = await call(suite.app, method, url);
        assert.equal(reply.status, 404, `${method} ${url}`);
        assert.equal(typeof reply.plain().message, 'string');
      }
    });
  });
}
