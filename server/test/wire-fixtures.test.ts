/*
 * Sends each fixture through a real Fastify route and checks that the parsed reply equals the
 * object handed in. Every row of the table becomes one test with its own app, so no route or
 * compiled serializer carries over between cases.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import type { TSchema } from 'typebox';
import { complaintDetails, highlights } from '../../bench/lib/fixtures';
import { aComplaintDetails, aComplaintListItem } from '../../protocol/fixtures';
import { detailsResponse, highlightsResponse } from '../src/http/schemas/complaint-schemas';

// The shared fixtures stand in for the server's answers in the app's tests and the benchmarks:
// each must be an answer the server's own response schemas write out whole, nothing dropped.
const noOutcomeYet = aComplaintDetails({ outcome: null, isAdmissible: null });
noOutcomeYet.incident.occurrenceDateTime = null;
noOutcomeYet.complainant.dateOfBirth = null;

const CASES: readonly [name: string, schema: TSchema, body: unknown][] = [
  ['a list entry', highlightsResponse, { data: [aComplaintListItem()] }],
  ['details with every member filled', detailsResponse, { data: aComplaintDetails() }],
  ['details with every nullable member null', detailsResponse, { data: noOutcomeYet }],
  ['the benchmark list', highlightsResponse, { data: highlights(20) }],
  ['the benchmark details', detailsResponse, { data: complaintDetails(4) }],
];

describe('the shared answer fixtures, written by the response schemas', () => {
  for (const [name, schema, body] of CASES) {
    test(`${name} comes out as it went in`, async () => {
      const app = Fastify();
      // Fastify builds its serializer from the schema under 200, and properties the schema doesn't
      // declare are normally left out without an error.
      app.get('/', { schema: { response: { 200: schema } } }, async () => body);
      try {
        const reply = await app.inject({ method: 'GET', url: '/' });
        // A missing required property makes serialization fail with a 500, and the body as message
        // shows why.
        assert.equal(reply.statusCode, 200, reply.body);
        // The comparison is strict, so a fixture property set to undefined fails too, since JSON
        // omits it.
        assert.deepEqual(JSON.parse(reply.body), body);
      } finally {
        await app.close();
      }
    });
  }
});
