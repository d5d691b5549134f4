/*
 * Pins down the exact requests behind the updates bell by recording what reaches a fake `fetch`.
 * Each test installs its own fake, calls the shared service and compares the whole list of sent
 * requests, so an extra request or header fails as surely as a missing one.
 */
import { installFakeFetch } from './__fixtures__/fake-fetch';
import { TransportError } from './http-client';
import { UpdatesService } from './updates-service';

const BASE = 'http://127.0.0.1:8080';
const service = UpdatesService.instance;

describe('UpdatesService', () => {
  it.each([
    ['with no tag: only Authorization', undefined, [['Authorization', 'Bearer h.p.s']]],
    [
      'with the last tag: If-None-Match carries it as it came',
      'W/"u-7-3"',
      [
        ['Authorization', 'Bearer h.p.s'],
        ['If-None-Match', 'W/"u-7-3"'],
      ],
    ],
  ])('getUpdates sends one GET for the encoded id %s', async (_name, etag, headers) => {
    const fake = installFakeFetch({ status: 200, body: '{"data":{}}' });
    await expect(service.getUpdates('u/7', 'h.p.s', etag)).resolves.toMatchObject({
      status: 200,
      body: '{"data":{}}',
    });
    // The slash in `u/7` must arrive as `%2F`; left bare, it would split the id into two path
    // segments.
    expect(fake.sent).toEqual([
      { url: `${BASE}/complainants/getUpdates/u%2F7`, method: 'GET', headers, body: undefined },
    ]);
  });

  it('markUpdatesSeen sends one POST with no body and no Content-Type', async () => {
    const fake = installFakeFetch({ status: 200, body: '{"data":{}}' });
    await service.markUpdatesSeen('u-7', 'h.p.s');
    expect(fake.sent).toEqual([
      {
        url: `${BASE}/complainants/markUpdatesSeen/u-7`,
        method: 'POST',
        headers: [['Authorization', 'Bearer h.p.s']],
        body: undefined,
      },
    ]);
  });

  it.each(['getUpdates', 'markUpdatesSeen'] as const)(
    '%s rejects with a TransportError and does not retry',
    async (call) => {
      const fake = installFakeFetch();
      // A bare `TypeError` is what `fetch` rejects with when the network fails; callers must get
      // it as a `TransportError`, after a single attempt.
      fake.failWith(new TypeError('Network request failed'));
      await expect(service[call]('u', 't')).rejects.toBeInstanceOf(TransportError);
      expect(fake.sent).toHaveLength(1);
    },
  );
});
