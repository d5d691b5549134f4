/*
 * Renders the complaint page inside a real stack and checks what a user sees for each kind of
 * server reply. Each test sets the reply with `answerDetails`, opens the page with `openDetails`,
 * then waits for text or a label before asserting, because the details arrive asynchronously. The
 * service is replaced at `getComplaintDetails`, so parsing the body and choosing the notice still
 * run for real. The Evidence tests also replace `fetch`, since documents are loaded separately
 * from the details.
 */
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Opener, renderAsScreen, Stack } from '../../components/home/test-fixtures';
import { LoggedUserModel } from '../../models/logged-user';
import { AuthService } from '../../services/auth-service';
import { ComplaintService } from '../../services/complaint-service';
import { type ServerResponse, TransportError } from '../../services/http-client';
import { colors } from '../../theme';
import { ComplaintDetailPage } from './ComplaintDetailPage';
import { aDetailsBody, aHistory, aPerson } from './details-fixtures';

const ok = (body: unknown): ServerResponse => ({ status: 200, body: JSON.stringify(body) });

/**
 * Accepts a reply, an error or a promise. An Error is thrown inside the async implementation, so
 * the caller sees a rejected promise as it would from a failed request. A promise is returned as
 * it is, which lets a test hold the page in its loading state.
 */
function answerDetails(reply: ServerResponse | Error | Promise<ServerResponse>) {
  return jest
    .spyOn(ComplaintService.instance, 'getComplaintDetails')
    .mockImplementation(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
}

/** Opens the screen over a stand-in, as a card would. */
async function openDetails(complaintId = 'cmp-1') {
  renderAsScreen(
    <Opener label="cards" open={(nav) => nav.push('ComplaintDetailPage', { complaintId })} />,
    <Stack.Screen name="ComplaintDetailPage" component={ComplaintDetailPage} />,
  );
  await userEvent.setup().press(screen.getByText('cards'));
}

/**
 * Matches the opening words of either failure notice, so a test can assert that neither one is on
 * screen.
 */
const anyNotice = /An error occurred|Could not reach the server/;
const busyDialogGone = () => expect(screen.queryByLabelText('Loading')).toBeNull();
/**
 * The title, the arrow and a section heading stand for the whole page: all three are drawn only
 * once there is a complaint. The arrow's absence holds because these tests do not run as web,
 * where a bar with an arrow is shown without details.
 */
const emptyScreen = () => {
  expect(screen.queryByText('Complaint Details')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  expect(screen.queryByText('Incident Description')).toBeNull();
};

// The signed-in user is static state shared by the page and the evidence list, so it is set anew
// before each test. Its last argument is the token that later assertions look for in the service
// call and in the request header.
beforeEach(() => {
  AuthService.userDetails = new LoggedUserModel('u-1', 'Amina', 'Yusuf', 'a@x.ng', 2n, 't.o.k');
});

afterEach(() => jest.restoreAllMocks());

describe('ComplaintDetailPage', () => {
  it('is empty under the busy dialog while the details load', async () => {
    // This promise never settles, so the busy dialog cannot vanish before the assertions run.
    const call = answerDetails(new Promise<ServerResponse>(() => {}));
    await openDetails('cmp/42');
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    emptyScreen();
    expect(call).toHaveBeenCalledTimes(1);
    // The slash in the id shows that the page hands the route parameter to the service unchanged,
    // with the token beside it.
    expect(call).toHaveBeenCalledWith('cmp/42', 't.o.k');
  });

  it('shows every section once the details are read', async () => {
    // Two victims and two violators are sent, but a tile names only the first of each, so Ben Eze
    // and Tunde Ade must not appear. The doubled space in the subject must not disturb the
    // initials: its four words give U, D, O and T.
    answerDetails(
      ok(
        aDetailsBody({
          subject: 'unlawful  detention of traders',
          status: 'Under Investigation',
          channel: 'Mobile App',
          description: 'Traders were held for three days.',
          victims: [aPerson('Ada', 'Obi'), aPerson('Ben', 'Eze')],
          violators: [aPerson('Musa', 'Bello'), aPerson('Tunde', 'Ade')],
        }),
      ),
    );
    await openDetails();
    expect(await screen.findByText('Complaint Details')).toBeOnTheScreen();
    busyDialogGone();
    // Drawn, but left out for screen readers: the subject follows.
    expect(screen.getByText('UDOT', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('unlawful  detention of traders')).toBeOnTheScreen();
    expect(screen.getByText('Under Investigation')).toBeOnTheScreen();
    expect(screen.getByText('Complaint Channel: Mobile App')).toBeOnTheScreen();
    // 'Under Investigation' is the third of four stages, and 3 / 4 gives the value 75.
    expect(screen.getByLabelText('Progress: stage 3 of 4')).toHaveAccessibilityValue({
      now: 75,
      text: 'stage 3 of 4',
    });
    expect(screen.getByLabelText('Victim: Ada Obi')).toBeOnTheScreen();
    expect(screen.getByLabelText('Alleged Violator: Musa Bello')).toBeOnTheScreen();
    expect(screen.queryByText(/Ben Eze|Tunde Ade/)).toBeNull();
    expect(screen.getByText('Incident Description')).toBeOnTheScreen();
    expect(screen.getByText('Traders were held for three days.')).toBeOnTheScreen();
    expect(screen.getByText('Complaint Timeline')).toBeOnTheScreen();
  });

  it('shows a dash in a tile when the complaint names nobody', async () => {
    answerDetails(ok(aDetailsBody({ victims: [], violators: [] })));
    await openDetails();
    expect(await screen.findByLabelText('Victim: —')).toBeOnTheScreen();
    expect(screen.getByLabelText('Alleged Violator: —')).toBeOnTheScreen();
  });

  // There is one connector fewer than there are entries, and none for an empty list: 3 entries
  // give 2, while 1 and 0 entries both give 0.
  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('draws %i timeline entries in server order with %i connectors', async (count, lines) => {
    // The dates run 3, 1, 5 August, neither rising nor falling, so sorting in either direction
    // would break the expected order. The last one has no zone suffix, and 00:30 must read as
    // 12:30 AM.
    const histories = [
      aHistory('Complaint reviewed', ['Chidi', 'Nwosu'], '2024-08-03T14:05:00Z'),
      aHistory('Complaint submitted', ['Grace', 'Ojo'], '2024-08-01T09:00:00Z'),
      aHistory('Investigator assigned', ['Emeka', 'Okoro'], '2024-08-05T00:30:00'),
    ].slice(0, count);
    answerDetails(ok(aDetailsBody({ histories })));
    await openDetails();
    await screen.findByText('Complaint Timeline');
    const rows = screen.queryAllByTestId('timeline-entry');
    const expected = [
      ['Complaint reviewed', 'Chidi Nwosu', 'Aug 3, 2024, 2:05 PM'],
      ['Complaint submitted', 'Grace Ojo', 'Aug 1, 2024, 9:00 AM'],
      ['Investigator assigned', 'Emeka Okoro', 'Aug 5, 2024, 12:30 AM'],
    ].slice(0, count);
    // Collects each text of a row in drawing order, so the comparison covers the order of action,
    // name and date as well as their words. It reads the raw `children`, which means each text has
    // to be drawn as one string, not as several pieces.
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual(expected);
    expect(screen.queryAllByTestId('timeline-connector')).toHaveLength(lines);
  });

  // Any answer of the first two kinds gives the same notice: a 201 counts as a failure just like a
  // 404, even with a JSON body. A request that got no answer has its own wording about the
  // connection.
  it.each([
    ['404', { status: 404, body: '' }, 'An error occurred while getting complaint information'],
    ['201', { status: 201, body: '{}' }, 'An error occurred while getting complaint information'],
    [
      'no answer',
      new TransportError('GET request failed'),
      'Could not reach the server. Check your connection and try again.',
    ],
  ])('stays empty and says so once on %s, without trying again', async (_, reply, notice) => {
    const call = answerDetails(reply);
    await openDetails();
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    // `findByText` alone would not state the rule; the count makes it explicit that the notice
    // appears once, and the call count below that one failure causes no second request.
    expect(screen.getAllByText(notice)).toHaveLength(1);
    expect(call).toHaveBeenCalledTimes(1);
    busyDialogGone();
    emptyScreen();
  });

  // All three replies have status 200 but cannot be read as details: one is not JSON, one has the
  // complaint under the wrong key, and one has a victim whose `ageAtIncident` is null. A single
  // bad person is enough to leave the whole page empty.
  it.each([
    ['not JSON', { status: 200, body: '<html>' }],
    ['no "data"', ok({ complaint: aDetailsBody().data })],
    [
      'a victim without an age',
      ok(aDetailsBody({ victims: [{ ...aPerson('Ada', 'Obi'), ageAtIncident: null }] })),
    ],
  ])('stays empty without a notice when the body is %s', async (_, reply) => {
    const call = answerDetails(reply);
    await openDetails();
    // The busy dialog is also absent before loading starts, so the test first waits for the call.
    // Waiting only for the dialog to be gone could succeed too early and prove nothing.
    await waitFor(() => expect(call).toHaveBeenCalled());
    await waitFor(busyDialogGone);
    emptyScreen();
    expect(screen.queryByText(anyNotice)).toBeNull();
  });

  it('goes back with its arrow once loaded', async () => {
    const user = userEvent.setup();
    answerDetails(ok(aDetailsBody()));
    await openDetails();
    await user.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('cards')).toBeOnTheScreen();
  });
});

describe('ComplaintDetailPage: reference, outcome, stage', () => {
  // An empty and a missing reference must look alike. `JSON.stringify` drops a key whose value is
  // undefined, so the last case sends no `complaintNumber`, and the page must not draw the word
  // "undefined" in its place.
  it.each([
    ['a reference', 'CMP-2026-000005', 'Reference: CMP-2026-000005'],
    ['an empty reference', '', undefined],
    ['no reference at all', undefined, undefined],
  ])('under the title, shows %s', async (_, complaintNumber, line) => {
    answerDetails(ok(aDetailsBody({ subject: 'Land grab', complaintNumber })));
    await openDetails();
    const title = await screen.findByRole('header', { name: 'Land grab' });
    expect(title).toBeOnTheScreen();
    if (line === undefined) expect(screen.queryByText(/^Reference/)).toBeNull();
    else expect(screen.getByText(line)).toBeOnTheScreen();
  });

  // Types 1 to 4 have words of their own. For 0 and 9, which lie outside that range, the line of
  // words is left out while the decision and explanation stay.
  it.each([
    [1, 'Upheld'],
    [2, 'Partially upheld'],
    [3, 'Not upheld'],
    [4, 'Withdrawn'],
    [0, undefined],
    [9, undefined],
  ])('shows the outcome of type %i with its words %p', async (type, words) => {
    const outcome = {
      id: 'o-1',
      decision: 'Compensation ordered',
      explanation: 'Held 3 days.',
      type,
    };
    answerDetails(ok(aDetailsBody({ outcome })));
    await openDetails();
    const section = await screen.findByTestId('outcome');
    expect(within(section).getByRole('header', { name: 'Outcome' })).toBeOnTheScreen();
    const texts = within(section)
      .getAllByText(/./)
      .map((t) => t.props.children);
    // Filtering out undefined builds both forms from one list: type 1 expects four texts with
    // 'Upheld' second, type 9 expects the remaining three.
    expect(texts).toEqual(
      ['Outcome', words, 'Compensation ordered', 'Held 3 days.'].filter((t) => t !== undefined),
    );
  });

  it('has no outcome section while the complaint has none', async () => {
    answerDetails(ok(aDetailsBody()));
    await openDetails();
    await screen.findByText('Complaint Timeline');
    expect(screen.queryByText('Outcome')).toBeNull();
  });

  // The bar follows the stage: 1 of 4 is 25 and 4 of 4 is 100. A status that is not recognised
  // still shows its own text, with the unknown colour, a fixed 70 and a label that claims no
  // stage.
  it.each([
    ['Pending', 'statusPending', 'stage 1 of 4', 25],
    ['Resolved', 'statusResolved', 'stage 4 of 4', 100],
    ['Reopened', 'statusUnknown', 'stage not known', 70],
  ] as const)('colours %p and fills the bar to its stage', async (status, fill, stage, now) => {
    answerDetails(ok(aDetailsBody({ status })));
    await openDetails();
    expect(await screen.findByLabelText(`Progress: ${stage}`)).toHaveAccessibilityValue({
      now,
      text: stage,
    });
    expect(screen.getByTestId('status-pill')).toHaveStyle({ backgroundColor: colors[fill] });
    expect(screen.getByTestId('status-pill')).toHaveTextContent(status);
  });
});

describe('the Evidence section', () => {
  const photo = {
    uploadedBy: 'Amina Yusuf',
    name: 'bruise.jpg',
    description: 'Left arm, the next day',
    url: '/complaints/cmp-1/documents/d-1',
    type: 'image/jpeg',
  };
  const order = {
    uploadedBy: 'Amina Yusuf',
    name: 'detention order.pdf',
    description: '',
    url: '/complaints/cmp-1/documents/d-2',
    type: 'application/pdf',
  };
  // Ties the served content to the document's path, so comparing bytes also proves that the right
  // document was fetched.
  const bytesOf = (url: string) => `bytes of ${url}`;

  function serveDocuments() {
    // Cuts off whatever base address precedes the path before building the content. A new Response
    // is made for each call because a body can be read only once.
    return jest.spyOn(global, 'fetch').mockImplementation(async (input) => {
      const url = String(input);
      return new Response(bytesOf(url.slice(url.indexOf('/complaints/'))));
    });
  }

  it('is absent when the complaint has no documents', async () => {
    answerDetails(ok(aDetailsBody()));
    await openDetails();
    await screen.findByText('Complaint Details');
    expect(screen.queryByText('Evidence')).toBeNull();
  });

  it('lists each document with its name, description and type, a thumbnail fetched under the token for photos', async () => {
    const fetched = serveDocuments();
    answerDetails(ok(aDetailsBody({ supportingDocuments: [photo, order] })));
    await openDetails();
    expect(await screen.findByText('Evidence')).toBeOnTheScreen();
    // The rows are taken in the order in which the documents were sent: the photo first, then the
    // order.
    const [photoRow, orderRow] = screen.getAllByTestId('evidence-document');
    expect(within(photoRow as never).getByText('bruise.jpg')).toBeOnTheScreen();
    expect(within(photoRow as never).getByText('Left arm, the next day')).toBeOnTheScreen();
    expect(within(photoRow as never).getByText('image/jpeg')).toBeOnTheScreen();
    expect(within(orderRow as never).getByText('application/pdf')).toBeOnTheScreen();

    const thumbnail = await screen.findByTestId('evidence-thumbnail');
    expect(thumbnail.props.source).toEqual({
      uri: `data:image/jpeg;base64,${Buffer.from(bytesOf(photo.url)).toString('base64')}`,
    });
    // Only the photo is fetched ahead, with the token in a header and never in the address.
    expect(fetched).toHaveBeenCalledTimes(1);
    const [url, init] = fetched.mock.calls[0] ?? [];
    expect(String(url)).toMatch(/\/complaints\/cmp-1\/documents\/d-1$/);
    expect(String(url)).not.toContain('t.o.k');
    // `Headers` ignores the case of names, so the check does not depend on how the header was
    // spelled.
    expect(new Headers(init?.headers).get('authorization')).toBe('Bearer t.o.k');
  });

  it('opens a photo full screen, and hands a document to the system’s chooser', async () => {
    const fetched = serveDocuments();
    const { shareAsync } = jest.requireMock('expo-sharing') as { shareAsync: jest.Mock };
    const { __files } = jest.requireMock('expo-file-system') as {
      __files: Map<string, Uint8Array>;
    };
    answerDetails(ok(aDetailsBody({ supportingDocuments: [photo, order] })));
    await openDetails();
    // The press must wait for the thumbnail. Before it has loaded, a photo takes the same route as
    // other documents: it is fetched again and handed to the chooser, which would upset both
    // counts below.
    await screen.findByTestId('evidence-thumbnail');
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Open bruise.jpg' }));
    const close = await screen.findByRole('button', { name: 'Close photo' });
    await user.press(close);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close photo' })).toBeNull());

    await user.press(screen.getByRole('button', { name: 'Open detention order.pdf' }));
    await waitFor(() => expect(shareAsync).toHaveBeenCalledTimes(1));
    const [uri, options] = shareAsync.mock.calls[0] ?? [];
    expect(options).toMatchObject({ mimeType: 'application/pdf' });
    // The space in 'detention order.pdf' becomes an underscore in the cached file's name.
    expect(uri).toMatch(/^file:\/\/\/cache\/opened\/detention_order\.pdf$/);
    // Looks up the written file by the very address given to the chooser, so the shared file is
    // known to hold the document's bytes.
    expect(Buffer.from(__files.get(uri) ?? []).toString()).toBe(bytesOf(order.url));
    // One fetch was for the photo's thumbnail and one for the order. Opening the photo full screen
    // added none, as it reuses the loaded image.
    expect(fetched).toHaveBeenCalledTimes(2);
    // `shareAsync` belongs to a module mock that other tests read too, and the next one expects no
    // call at all.
    shareAsync.mockClear();
  });

  // The document is not a photo, so nothing is fetched ahead and the press itself meets the 404.
  // The failure must end there, with the row still present to be pressed again.
  it('opens nothing and keeps the row when a document cannot be fetched', async () => {
    jest.spyOn(global, 'fetch').mockResolvedValue(new Response('gone', { status: 404 }));
    const { shareAsync } = jest.requireMock('expo-sharing') as { shareAsync: jest.Mock };
    answerDetails(ok(aDetailsBody({ supportingDocuments: [order] })));
    await openDetails();
    await userEvent
      .setup()
      .press(await screen.findByRole('button', { name: 'Open detention order.pdf' }));
    expect(shareAsync).not.toHaveBeenCalled();
    expect(screen.getByText('detention order.pdf')).toBeOnTheScreen();
  });
});
