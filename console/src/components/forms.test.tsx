/*
 * Drives the three staff forms as an officer would, by label and button, against a fake server
 * that records each call. The tests check both what is shown and what is sent: the path, the
 * trimmed body and the version in If-Match. Where a field check should stop a form, they also
 * assert that no request left. The conflict test mounts the form under the real complaint query,
 * because the reload happens through that query's cache entry.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONFLICT_RELOADED, useComplaint } from '../api/queries';
import { fakeServer, renderWith } from '../test/render';
import { AddActionForm } from './AddActionForm';
import { ChangeStatusForm } from './ChangeStatusForm';
import { RecordOutcomeForm } from './RecordOutcomeForm';

afterEach(() => vi.unstubAllGlobals());

const ID = 'c-1';
const ok = () => ({ status: 200, body: { data: { id: ID } } });

describe('Add action', () => {
  it('refuses an empty or over-long action without sending anything', async () => {
    const server = fakeServer(ok);
    const user = userEvent.setup();
    renderWith(<AddActionForm complaintId={ID} etag='"v1"' />);
    await user.click(screen.getByRole('button', { name: 'Add action' }));
    expect(await screen.findByText('Enter the action taken.')).toBeTruthy();
    // One character over the limit of 200, the smallest length that must be refused.
    await user.type(screen.getByLabelText(/^Action/), 'x'.repeat(201));
    await user.click(screen.getByRole('button', { name: 'Add action' }));
    expect(await screen.findByText('Action must be at most 200 characters.')).toBeTruthy();
    // Covers both clicks: neither the empty nor the over-long attempt reached the server.
    expect(server.calls).toEqual([]);
  });

  it('sends one request naming the version on screen, then says so in place', async () => {
    const server = fakeServer(ok);
    const user = userEvent.setup();
    renderWith(<AddActionForm complaintId={ID} etag='"v1"' />);
    // The spaces at both ends are deliberate: the body asserted below has none, which shows that
    // the form trims before sending.
    await user.type(screen.getByLabelText(/^Action/), ' Called the complainant ');
    await user.type(screen.getByLabelText('Remarks'), 'Will send the form');
    await user.click(screen.getByRole('button', { name: 'Add action' }));
    expect((await screen.findByRole('status')).textContent).toContain('Called the complainant');
    const posts = server.posts();
    // The count matters as much as the content, since a second post would add the action to the
    // timeline twice.
    expect(posts).toHaveLength(1);
    expect(posts[0]?.path).toBe('/staff/complaints/c-1/actions');
    expect(posts[0]?.body).toEqual({
      action: 'Called the complainant',
      remarks: 'Will send the form',
    });
    // The double quotes are part of the ETag and must go back exactly as they came.
    expect(posts[0]?.headers.get('If-Match')).toBe('"v1"');
    expect(posts[0]?.headers.get('Authorization')).toBe('Bearer officer-token');
    // The field is emptied only after a success; the refusal cases below check the opposite.
    expect((screen.getByLabelText(/^Action/) as HTMLInputElement).value).toBe('');
  });

  // The first two cases show the server's own words winning over the built-in ones: for 404 the
  // fallback would have been "Not found." The 403 body has no `message` to read, so the text comes
  // from the client's fallback table.
  it.each([
    [
      400,
      { message: 'body/action must NOT have more than 200 characters' },
      'body/action must NOT have more than 200 characters',
    ],
    [404, { message: 'Complaint not found' }, 'Complaint not found'],
    [403, 'not json', 'You are not allowed to do that.'],
  ])('shows the server’s refusal %i and keeps what was typed', async (status, body, shown) => {
    fakeServer(() => ({ status, body }));
    const user = userEvent.setup();
    renderWith(<AddActionForm complaintId={ID} etag='"v1"' />);
    await user.type(screen.getByLabelText(/^Action/), 'Visited the station');
    await user.click(screen.getByRole('button', { name: 'Add action' }));
    expect((await screen.findByRole('alert')).textContent).toBe(shown);
    expect((screen.getByLabelText(/^Action/) as HTMLInputElement).value).toBe(
      'Visited the station',
    );
  });
});

describe('Change status', () => {
  // Goes through the same form twice: first without a reason, which must stop at the field check,
  // then with one, which must be sent under the name `remarks`.
  it('asks for a reason to dismiss, then sends it as the remarks', async () => {
    const server = fakeServer(ok);
    const user = userEvent.setup();
    renderWith(<ChangeStatusForm complaintId={ID} etag='"v3"' current="Under Review" />);
    await user.selectOptions(screen.getByLabelText('Status'), 'Dismissed');
    await user.click(screen.getByRole('button', { name: 'Change status' }));
    expect(await screen.findByText('Give the reason for dismissing this complaint.')).toBeTruthy();
    // Checked before the reason is typed, so the single post found at the end can only come from
    // the second click.
    expect(server.calls).toEqual([]);
    await user.type(screen.getByLabelText(/^Reason/), 'Outside our remit');
    await user.click(screen.getByRole('button', { name: 'Change status' }));
    expect((await screen.findByRole('status')).textContent).toBe('Status changed to Dismissed.');
    expect(server.posts().map((c) => [c.path, c.body, c.headers.get('If-Match')])).toEqual([
      [
        '/staff/complaints/c-1/status',
        { status: 'Dismissed', remarks: 'Outside our remit' },
        '"v3"',
      ],
    ]);
  });

  // Moves to the same target status from two starting points, so the only thing that can change
  // the outcome is the current status.
  it('asks for a reason to reopen a resolved complaint but not to move an open one', async () => {
    const server = fakeServer(ok);
    const user = userEvent.setup();
    const { unmount } = renderWith(
      <ChangeStatusForm complaintId={ID} etag='"v3"' current="Resolved" />,
    );
    await user.selectOptions(screen.getByLabelText('Status'), 'Under Investigation');
    await user.click(screen.getByRole('button', { name: 'Change status' }));
    expect(
      await screen.findByText('Give the reason for reopening a Resolved complaint.'),
    ).toBeTruthy();
    // Removes the first form, otherwise the lookups by label below would find two matches and
    // throw.
    unmount();

    renderWith(<ChangeStatusForm complaintId={ID} etag='"v3"' current="Pending" />);
    await user.selectOptions(screen.getByLabelText('Status'), 'Under Investigation');
    await user.click(screen.getByRole('button', { name: 'Change status' }));
    await screen.findByRole('status');
    // One server serves both halves, so a single body here also proves that the Resolved attempt
    // sent nothing. The body has no `remarks` key because no reason was typed.
    expect(server.posts().map((c) => c.body)).toEqual([{ status: 'Under Investigation' }]);
  });

  // Each POST is answered with 409 and each GET with a new version, so the reload shows up on
  // screen as a changed etag.
  it('on a conflict reloads the record and tells the officer', async () => {
    // Goes up after each GET is answered: the first load gets "v3" and the reload after the
    // conflict gets "v4".
    let version = 3;
    const server = fakeServer((call) =>
      call.method === 'POST'
        ? {
            status: 409,
            body: { message: 'This complaint was changed by someone else; reload it.' },
          }
        : { status: 200, body: { data: { id: ID } }, etag: `"v${version++}"` },
    );
    const user = userEvent.setup();
    renderWith(<ChangeStatusFormOnPage />);
    // Waits for the first load, since the form isn't rendered until the record and its version are
    // there.
    await screen.findByText('loaded "v3"');
    await user.selectOptions(screen.getByLabelText('Status'), 'Under Review');
    await user.click(screen.getByRole('button', { name: 'Change status' }));
    expect((await screen.findByRole('alert')).textContent).toBe(CONFLICT_RELOADED);
    expect(await screen.findByText('loaded "v4"')).toBeTruthy();
    // The exact list fixes the order and the count: load, one attempt naming the old version,
    // reload. A second POST would mean the change had been retried without the officer deciding
    // again. The GETs show null because they carry no If-Match header.
    expect(server.calls.map((c) => `${c.method} ${c.path} ${c.headers.get('If-Match')}`)).toEqual([
      'GET /staff/complaints/c-1 null',
      'POST /staff/complaints/c-1/status "v3"',
      'GET /staff/complaints/c-1 null',
    ]);
  });
});

/** The form as the complaint page holds it: under the record's query, with its version. */
function ChangeStatusFormOnPage() {
  // Keeps the query mounted, which is what makes the conflict's invalidation fetch it again; an
  // unmounted query would only be marked stale.
  const complaint = useComplaint(ID);
  // Null only before the first answer. The old data stays during a reload, so the form remains
  // mounted and keeps its error message.
  if (!complaint.data) return null;
  return (
    <>
      <p>loaded {complaint.data.etag}</p>
      <ChangeStatusForm complaintId={ID} etag={complaint.data.etag} current="Pending" />
    </>
  );
}

describe('Record outcome', () => {
  // The first click leaves all three fields empty and expects all three messages together, so a
  // check that stopped at the first missing field would fail here.
  it('names each missing field, then sends the chosen type as a number', async () => {
    const server = fakeServer(ok);
    const user = userEvent.setup();
    renderWith(<RecordOutcomeForm complaintId={ID} etag='"v9"' />);
    await user.click(screen.getByRole('button', { name: 'Record outcome' }));
    for (const text of [
      'Enter the decision.',
      'Explain the decision.',
      'Choose the type of outcome.',
    ]) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    expect(server.calls).toEqual([]);
    await user.type(screen.getByLabelText(/^Decision/), 'Apology and compensation');
    await user.type(screen.getByLabelText(/^Explanation/), 'The officer admitted it');
    // Picks the option by its visible label, while the body below expects 2 as a number: the
    // select's string has to be converted on the way.
    await user.selectOptions(screen.getByLabelText(/^Type/), 'Partially upheld');
    await user.click(screen.getByRole('button', { name: 'Record outcome' }));
    await screen.findByText('Outcome recorded.');
    expect(server.posts().map((c) => c.body)).toEqual([
      { decision: 'Apology and compensation', explanation: 'The officer admitted it', type: 2 },
    ]);
  });
});
