/*
 * Checks that ComplaintsSummary reads its three counts from under "data", keeps them as exact
 * integers and writes them without that wrapper. Malformed bodies must fail with the path of the
 * member at fault.
 */
import { decodeJson } from '../core/json';
import { JsonReadError } from '../core/json-reader';
import { aSummaryBody, failurePath, wire } from './__fixtures__/builders';
import { ComplaintsSummary } from './complaint-summary';

describe('ComplaintsSummary', () => {
  it('reads the counts under "data" and writes them flat, without "data"', () => {
    const summary = ComplaintsSummary.fromMap(wire(aSummaryBody()));
    expect([summary.total, summary.resolved, summary.pending]).toEqual([5n, 2n, 3n]);
    expect(summary.toJson()).toBe('{"total":5,"resolved":2,"pending":3}');
    expect(summary.toString()).toBe(summary.toJson());
    // toMap does not undo fromMap: its flat result has no "data" member, so reading it back
    // throws.
    expect(() => ComplaintsSummary.fromMap(summary.toMap())).toThrow(JsonReadError);
  });

  it('takes the counts as given, exactly, even when they do not add up', () => {
    // This total is the largest signed 64-bit integer. A JavaScript number would round it, so the
    // exact digits in the output depend on bigint throughout.
    const body = aSummaryBody({ total: 9223372036854775807n, resolved: 7n, pending: -1n });
    const summary = ComplaintsSummary.fromMap(wire(body));
    expect(summary.toJson()).toBe('{"total":9223372036854775807,"resolved":7,"pending":-1}');
  });

  it.each([
    ['"data" null', { data: null }, 'data'],
    ['"data" missing', {}, 'data'],
    ['"data" an array', { data: [5n, 2n, 3n] }, 'data'],
    ['"total" as text', { data: { total: '5', resolved: 2n, pending: 3n } }, 'data.total'],
    [
      '"resolved" with a fraction',
      { data: { total: 5n, resolved: 2.5, pending: 3n } },
      'data.resolved',
    ],
    ['"pending" null', { data: { total: 5n, resolved: 2n, pending: null } }, 'data.pending'],
    ['"pending" missing', { data: { total: 5n, resolved: 2n } }, 'data.pending'],
  ])('fails with %s', (_name, body, path) => {
    expect(failurePath(() => ComplaintsSummary.fromMap(wire(body)))).toBe(path);
  });

  it('reads "2.0" as no integer', () => {
    // The body is raw text because the literal 2.0 in TypeScript is simply 2; only the decoder can
    // see the written fraction.
    const body = '{"data":{"total":2.0,"resolved":0,"pending":0}}';
    expect(() => ComplaintsSummary.fromMap(decodeJson(body))).toThrow(JsonReadError);
  });

  it('starts the shell at zero', () => {
    expect(ComplaintsSummary.zero.toJson()).toBe('{"total":0,"resolved":0,"pending":0}');
  });
});
