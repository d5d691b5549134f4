/*
 * Runs the real home and Updates screens in one stack, with the service calls replaced by queues
 * of prepared answers, and checks the unseen count, the rows and the notices a user gets. A
 * typical test queues answers, renders the shell, waits for the bell's name to carry the count,
 * presses it and then follows the list and the marking as seen. The held count and list live in
 * the object behind `appUpdates()`, which outlasts a render, so it is stopped after each test.
 * Answers are used up in call order, so each queue must match the reads a scenario makes.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Pressable, Text } from 'react-native';
import {
  aListedComplaintJson,
  listBody,
  renderInStack,
  Stack,
  summaryBody,
} from '../../components/home/test-fixtures';
import { anUpdateJson, updatesBody } from '../../models/__fixtures__/updates-builders';
import { LoggedUserModel } from '../../models/logged-user';
import type { ScreenProps } from '../../navigation/types';
import { deferred } from '../../services/__fixtures__/fresh-modules';
import { AuthService } from '../../services/auth-service';
import { ComplaintService } from '../../services/complaint-service';
import { type ServerResponse, TransportError } from '../../services/http-client';
import { UpdatesService } from '../../services/updates-service';
import { HomePage } from '../home/HomePage';
import { appUpdates } from './app-updates';
import { NotificationsBell } from './NotificationsBell';
import { UpdatesPage } from './UpdatesPage';

/**
 * A plain response resolves at once, an Error is thrown, and a promise lets a test decide when the
 * reply arrives, or that it never does.
 */
type Answer = ServerResponse | Error | Promise<ServerResponse>;

const ok = (body: string, etag?: string): ServerResponse =>
  etag === undefined ? { status: 200, body } : { status: 200, body, etag };
/**
 * Carries no list, so it only makes sense after an `ok` answer with an etag: whatever shows
 * afterwards must come from what is already held.
 */
const notModified: ServerResponse = { status: 304, body: '' };
const offline = () => new TransportError('request failed');

/**
 * The second update has an empty complaint number, so its row must have no reference line. Its
 * time, five minutes past midnight, must read 12:05 AM. The expected row texts use the same clock
 * times as these UTC values.
 */
const twoNew = updatesBody(2, [
  anUpdateJson({
    complaintId: 'c-2',
    complaintNumber: 'CMP-2026-000012',
    subject: 'Land grab',
    action: 'Status changed to Under Investigation',
    createdDateTime: '2026-03-05T16:40:00Z',
    seen: false,
  }),
  anUpdateJson({
    complaintId: 'c-1',
    complaintNumber: '',
    subject: 'Unlawful detention',
    action: 'Called the complainant',
    createdDateTime: '2026-03-04T00:05:00Z',
    seen: false,
  }),
]);

/**
 * The queue is consumed in place by `shift`, so an array must not be shared between tests.
 */
function replies(queue: Answer[]) {
  return async () => {
    const next = queue.shift();
    // Being inside an async function, this rejects the call instead of failing the test directly.
    // Code that catches it would hide it, which is why tests also check call counts.
    if (next === undefined) throw new Error('unexpected call');
    if (next instanceof Error) throw next;
    // A queued promise is adopted by the async function, so the caller stays waiting until the
    // test settles it.
    return next;
  };
}

/** The server's answers, per call, in order. */
function answer({
  updates = [],
  marks = [],
  summaries = [ok(summaryBody('1'))],
  lists = [ok(listBody([aListedComplaintJson({ id: 'c-2', subject: 'Land grab' })]))],
}: {
  /**
   * With the defaults, any read or mark of updates is unexpected, while the summary and the
   * complaint list each have one answer, enough for a single shell load. A test that reloads the
   * shell must queue two of each.
   */
  updates?: Answer[];
  marks?: Answer[];
  summaries?: Answer[];
  lists?: Answer[];
}) {
  jest
    .spyOn(ComplaintService.instance, 'getComplaintsSummary')
    .mockImplementation(replies(summaries));
  jest
    .spyOn(ComplaintService.instance, 'getSubmittedComplaints')
    .mockImplementation(replies(lists));
  // Only the two updates spies are handed back, since the tests assert on their arguments, counts
  // and order.
  return {
    getUpdates: jest
      .spyOn(UpdatesService.instance, 'getUpdates')
      .mockImplementation(replies(updates)),
    mark: jest.spyOn(UpdatesService.instance, 'markUpdatesSeen').mockImplementation(replies(marks)),
  };
}

function DetailsStub({ route, navigation }: ScreenProps<'ComplaintDetailPage'>) {
  return (
    <Pressable accessibilityRole="button" onPress={navigation.goBack}>
      <Text>{`details of ${route.params.complaintId}`}</Text>
    </Pressable>
  );
}

function OnboardingStub() {
  return <Text>onboarding</Text>;
}

/**
 * Home and Updates are the real pages, so a bell press goes through real navigation; the other two
 * routes only need to show that they were reached.
 */
function renderShell() {
  renderInStack(
    <>
      <Stack.Screen name="HomePage" component={HomePage} />
      <Stack.Screen name="FirstPage" component={OnboardingStub} />
      <Stack.Screen name="UpdatesPage" component={UpdatesPage} />
      <Stack.Screen name="ComplaintDetailPage" component={DetailsStub} />
    </>,
  );
}

/**
 * A string name must match in full, so asking for "Notifications" does not accept "Notifications,
 * 2 new". Finding it therefore proves that no count is shown.
 */
const bell = (name: string) => screen.findByRole('button', { name });
// Hidden from screen readers, which hear the count in the bell's name.
const badge = () => screen.queryByTestId('bell-badge', { includeHiddenElements: true });
const rowNames = () =>
  screen.queryAllByTestId('update-row').map((row) => row.props.accessibilityLabel as string);

/**
 * Takes listeners from the record of registrations, so one that has since been removed is called
 * as well. Each state reaches every listener before the next is sent: "background" then "active"
 * plays leaving the app and coming back.
 */
function appStateChanges(...states: AppStateStatus[]) {
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener);
  act(() => {
    for (const state of states) for (const listener of listeners) listener(state);
  });
}

beforeEach(() => {
  // The id and the last argument are the values the tests expect `getUpdates` and
  // `markUpdatesSeen` to be called with.
  AuthService.userDetails = new LoggedUserModel('user-7', 'Amina', 'Yusuf', 'a@x.ng', 2n, 'a.b.c');
});

afterEach(() => {
  // Stopped before the spies are restored, because a poll going out after that would reach the
  // real service.
  appUpdates().stop();
  jest.restoreAllMocks();
});

describe('the bell', () => {
  // The badge shows counts up to 9 as they are and 12 as "9+", while the button's name keeps the
  // exact number. At zero, neither shows a count.
  it.each([
    [0n, 'Notifications', undefined],
    [1n, 'Notifications, 1 new', '1'],
    [9n, 'Notifications, 9 new', '9'],
    [12n, 'Notifications, 12 new', '9+'],
  ])('with %p unseen is named %j, badge %j', async (unseen, name, text) => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    render(<NotificationsBell unseen={unseen} onPress={onPress} />);
    await user.press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalledTimes(1);
    if (text === undefined) expect(badge()).toBeNull();
    else expect(badge()).toHaveTextContent(text);
  });

  it('shows the count the shell’s first load brought, and a 304 on the next reload keeps it', async () => {
    const calls = answer({
      updates: [ok(twoNew, '"v1"'), notModified],
      summaries: [ok(summaryBody('1')), ok(summaryBody('1'))],
      lists: [ok(listBody([])), ok(listBody([]))],
    });
    renderShell();
    expect(await bell('Notifications, 2 new')).toBeOnTheScreen();
    expect(calls.getUpdates).toHaveBeenCalledWith('user-7', 'a.b.c', undefined);

    // Coming back to the foreground reloads the shell, which uses the second answer in each queue.
    // The read must now send the etag the first one brought.
    appStateChanges('background', 'active');
    await waitFor(() => expect(calls.getUpdates).toHaveBeenCalledTimes(2));
    expect(calls.getUpdates).toHaveBeenLastCalledWith('user-7', 'a.b.c', '"v1"');
    expect(await bell('Notifications, 2 new')).toBeOnTheScreen();
    expect(badge()).toHaveTextContent('2');
  });

  it('is asked after a shell load that failed too', async () => {
    const calls = answer({
      updates: [ok(twoNew)],
      summaries: [{ status: 500, body: '' }],
    });
    renderShell();
    expect(
      await screen.findByText('An error occurred while getting complaint information'),
    ).toBeOnTheScreen();
    expect(await bell('Notifications, 2 new')).toBeOnTheScreen();
    expect(calls.getUpdates).toHaveBeenCalledTimes(1);
  });

  it('stops with sign-out: nothing is held and no poll goes out', async () => {
    const user = userEvent.setup();
    const calls = answer({ updates: [ok(twoNew)] });
    renderShell();
    expect(await bell('Notifications, 2 new')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Account menu' }));
    await user.press(screen.getByRole('menuitem', { name: 'Sign out' }));
    expect(await screen.findByText('onboarding')).toBeOnTheScreen();

    // Checked in three ways: the held state is empty, a direct poll is skipped, and a return to
    // the foreground leaves the call count at the one read made before sign-out.
    expect(appUpdates().getState()).toEqual({ unseen: 0n, page: undefined });
    await expect(appUpdates().poll()).resolves.toEqual({ kind: 'skipped' });
    appStateChanges('background', 'active');
    expect(calls.getUpdates).toHaveBeenCalledTimes(1);
  });
});

describe('the Updates screen', () => {
  it('lists each update with its complaint and local time, marks them seen, and the bell clears', async () => {
    const user = userEvent.setup();
    // The shell's load takes the first updates answer and opening the screen takes the 304, so the
    // rows come from the list already held.
    const calls = answer({ updates: [ok(twoNew, '"v1"'), notModified], marks: [ok('{}')] });
    renderShell();
    await user.press(await bell('Notifications, 2 new'));

    expect(await screen.findByText('Updates')).toBeOnTheScreen();
    await waitFor(() => expect(calls.mark).toHaveBeenCalledWith('user-7', 'a.b.c'));
    // The rows still say "New" although the mark has been sent: they show what was unseen when the
    // list was read.
    expect(rowNames()).toEqual([
      'New. Status changed to Under Investigation. Land grab. Reference: CMP-2026-000012. Mar 5, 2026, 4:40 PM',
      'New. Called the complainant. Unlawful detention. Mar 4, 2026, 12:05 AM',
    ]);
    // Read before marked, so nothing counts as seen that was not shown.
    expect(calls.getUpdates.mock.invocationCallOrder[1]).toBeLessThan(
      calls.mark.mock.invocationCallOrder[0] ?? 0,
    );
    await waitFor(() => expect(screen.queryByLabelText('Loading updates')).toBeNull());

    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(await bell('Notifications')).toBeOnTheScreen();
    expect(badge()).toBeNull();
  });

  it('opens the complaint of the update tapped', async () => {
    const user = userEvent.setup();
    answer({ updates: [ok(twoNew, '"v1"'), notModified], marks: [ok('{}')] });
    renderShell();
    await user.press(await bell('Notifications, 2 new'));
    // The accessible name is the whole row joined together, so a pattern picks the row by its
    // action. It is the second row, and "c-1" proves that its own complaint is opened rather than
    // the first one's.
    await user.press(await screen.findByRole('button', { name: /Called the complainant/ }));
    expect(await screen.findByText('details of c-1')).toBeOnTheScreen();

    await user.press(screen.getByText('details of c-1'));
    expect(await screen.findByRole('button', { name: /Land grab/ })).toBeOnTheScreen();
  });

  it('says "No updates yet." when there are none, and marks nothing', async () => {
    const user = userEvent.setup();
    const calls = answer({ updates: [ok(updatesBody(0, [])), ok(updatesBody(0, []))] });
    renderShell();
    // The bell is named "Notifications" even before any answer arrives, so its name cannot show
    // that the shell's read has gone out. Waiting for the call leaves the second answer to the
    // screen.
    await waitFor(() => expect(calls.getUpdates).toHaveBeenCalledTimes(1));
    await user.press(await bell('Notifications'));
    expect(await screen.findByText('No updates yet.')).toBeOnTheScreen();
    // Wait for loading to end before checking that nothing was marked; an earlier check could pass
    // just because the read was unfinished.
    await waitFor(() => expect(screen.queryByLabelText('Loading updates')).toBeNull());
    expect(calls.mark).not.toHaveBeenCalled();
  });

  // The unreadable case is a 200 whose body has a count but no list. It must give the same notice
  // as a refusal and must not replace the two rows held.
  it.each([
    ['refused', { status: 500, body: '<html>' }, 'An error occurred while getting updates'],
    ['unreadable', ok('{"data":{"unseen":2}}'), 'An error occurred while getting updates'],
    ['unreachable', offline(), 'Could not reach the server. Check your connection and try again.'],
  ])(
    'when the read is %s: a notice, the list held stays, nothing is marked',
    async (_n, reply, notice) => {
      const user = userEvent.setup();
      const calls = answer({ updates: [ok(twoNew, '"v1"'), reply] });
      renderShell();
      await user.press(await bell('Notifications, 2 new'));

      expect(await screen.findByText(notice)).toBeOnTheScreen();
      expect(rowNames()).toHaveLength(2);
      expect(calls.mark).not.toHaveBeenCalled();
      await user.press(screen.getByRole('button', { name: 'Back' }));
      expect(await bell('Notifications, 2 new')).toBeOnTheScreen();
    },
  );

  it('with nothing held and the read failing: says so, and "Try again" reads again', async () => {
    const user = userEvent.setup();
    // Held open so the screen is opened before any read has answered, and the 503 then arrives
    // with no list to fall back on. The summary never settles, so the shell's load stays
    // unfinished throughout.
    const first = deferred<ServerResponse>();
    const calls = answer({
      updates: [first.promise, ok(updatesBody(0, []))],
      summaries: [new Promise<ServerResponse>(() => {})],
    });
    renderShell();
    await user.press(await bell('Notifications'));
    first.resolve({ status: 503, body: '' });

    expect(await screen.findByText('An error occurred while getting updates')).toBeOnTheScreen();
    expect(screen.getByText('Updates could not be loaded.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No updates yet.')).toBeOnTheScreen();
    // One call failed with the 503 and the other came from "Try again".
    expect(calls.getUpdates).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refused', { status: 500, body: '' }, 'An error occurred while marking updates as seen'],
    ['unreachable', offline(), 'Could not reach the server. Check your connection and try again.'],
  ])(
    'when marking seen is %s: a notice, the list shows, the count stays',
    async (_n, reply, notice) => {
      const user = userEvent.setup();
      // The read itself succeeds with a 304 and only the mark fails, so the count of 2 must
      // survive both the visit and the return to home.
      answer({ updates: [ok(twoNew, '"v1"'), notModified], marks: [reply] });
      renderShell();
      await user.press(await bell('Notifications, 2 new'));

      expect(await screen.findByText(notice)).toBeOnTheScreen();
      expect(rowNames()).toHaveLength(2);
      await user.press(screen.getByRole('button', { name: 'Back' }));
      expect(await bell('Notifications, 2 new')).toBeOnTheScreen();
      expect(badge()).toHaveTextContent('2');
    },
  );
});
