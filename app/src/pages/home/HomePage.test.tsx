/*
 * Runs the dashboard in a stack with the service's calls replaced by queued answers, and checks
 * what it shows after each load. Most of the tests follow one path: render, wait for the first
 * counts and list, trigger a reload, then compare total and cards. The groups cover loads with the
 * busy dialog, quiet reloads, the account menu with sign-out, and the outbox. The signed-in user
 * is static state set before each test, and the queues must hold one answer for each load a test
 * expects to succeed.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { randomUUID } from 'expo-crypto';
import { AppState, type AppStateStatus, RefreshControl, Text } from 'react-native';
import {
  aListedComplaintJson as aComplaintJson,
  listBody,
  renderInStack,
  Stack,
  summaryBody,
  WizardStub,
} from '../../components/home/test-fixtures';
import type { KeyedDraft } from '../../models/complaint-draft';
import type { ComplaintHighlight } from '../../models/complaint-highlight';
import { LoggedUserModel } from '../../models/logged-user';
import type { ScreenProps } from '../../navigation/types';
import { appOutbox } from '../../outbox/app-outbox';
import { deferred } from '../../services/__fixtures__/fresh-modules';
import { AuthService, USER_STORAGE_KEY } from '../../services/auth-service';
import { ComplaintService } from '../../services/complaint-service';
import { drafts } from '../../services/draft-store';
import type { ServerResponse } from '../../services/http-client';
import { TransportError } from '../../services/http-client';
import { SharedPrefs } from '../../services/shared-prefs';
import { AllComplaintsPage } from '../complaints/AllComplaintsPage';
import { aValidForm } from '../createcomplaint/complaint-form.fixtures';
import { HomePage } from './HomePage';

/**
 * A response is returned, an Error is thrown, and a promise is left for the test to settle while
 * the page waits.
 */
type Answer = ServerResponse | Error | Promise<ServerResponse>;

const ok = (body: string): ServerResponse => ({ status: 200, body });
/**
 * The body is HTML, so an expected notice cannot have come from a message inside the answer.
 */
const status = (code: number): ServerResponse => ({ status: code, body: '<html>nope</html>' });
const offline = () => new TransportError('GET request failed');

/** Queues the server's answers per call; each call takes the next one. */
function answer(summaries: Answer[], lists: Answer[]) {
  // `shift` empties the given array in place, so an array of answers serves one test only.
  const reply = (queue: Answer[]) => async () => {
    const next = queue.shift();
    // An extra call fails instead of repeating an answer. The page treats this like any failed
    // request, so a test that forbids extra loads has to check the call counts too.
    if (next === undefined) throw new Error('unexpected call');
    if (next instanceof Error) throw next;
    return next;
  };
  // The spies are handed back for checking arguments, counts and order.
  return {
    summary: jest
      .spyOn(ComplaintService.instance, 'getComplaintsSummary')
      .mockImplementation(reply(summaries)),
    list: jest
      .spyOn(ComplaintService.instance, 'getSubmittedComplaints')
      .mockImplementation(reply(lists)),
  };
}

/**
 * The small stack for tests that never open a complaint or sign out; `renderFullShell` adds those
 * screens.
 */
function renderShell() {
  renderInStack(
    <>
      <Stack.Screen name="HomePage" component={HomePage} />
      <Stack.Screen name="NewComplaintPage" component={WizardStub} />
      <Stack.Screen name="AllComplaintsPage" component={AllComplaintsPage} />
    </>,
  );
}

/**
 * Given in the reverse of the order expected on screen, so a page that merely kept the server's
 * order would fail.
 */
const twoComplaints = listBody([
  aComplaintJson({ subject: 'Later one', createdDate: '2024-05-03T10:00:00Z' }),
  aComplaintJson({ subject: 'Earlier one', createdDate: '2024-05-01T10:00:00Z' }),
]);

/**
 * Throws while the dialog is up, so it serves both as a direct check and as a condition for
 * `waitFor`.
 */
const busyDialogGone = () => expect(screen.queryByLabelText('Loading')).toBeNull();
/**
 * Takes the part of each card's label before the first full stop, so test subjects must not
 * contain one. Without cards the result is an empty array.
 */
const cardSubjects = () =>
  screen.queryAllByTestId('case-card').map((c) => c.props.accessibilityLabel.split('.')[0]);
/**
 * Builds the label that `DashboardHeader` puts on the total, so finding it checks the number as
 * well.
 */
const total = (count: string) => `Total Complaints: ${count}`;

// Signs a user in afresh for each test, since the details are static and the sign-out test
// replaces them.
beforeEach(() => {
  AuthService.userDetails = new LoggedUserModel('user-7', 'Amina', 'Yusuf', 'a@x.ng', 2n, 'a.b.c');
});

afterEach(() => jest.restoreAllMocks());

/**
 * Lives outside the component so that it outlasts the list screen, which is opened twice in the
 * test that uses it.
 */
const handedOut: ComplaintHighlight[][] = [];

function ListSpy({ route, navigation }: ScreenProps<'AllComplaintsPage'>) {
  // Compares by identity: another render with the same array adds nothing, while a new array is
  // recorded even if its contents are equal.
  if (handedOut.at(-1) !== route.params.complaints) handedOut.push(route.params.complaints);
  return <Text onPress={navigation.goBack}>list screen</Text>;
}

describe('HomePage', () => {
  it('shows 0 and no complaints before the first load has answered', async () => {
    // This promise never settles, which holds the page in its first load for the whole test.
    jest
      .spyOn(ComplaintService.instance, 'getComplaintsSummary')
      .mockReturnValue(new Promise<ServerResponse>(() => {}));
    renderShell();
    expect(screen.getByText('Hello, Amina 👋🏾')).toBeOnTheScreen();
    expect(screen.getByText('Do not allow any evil go unreported')).toBeOnTheScreen();
    expect(screen.getByLabelText(total('0'))).toBeOnTheScreen();
    expect(screen.getByText('No recent complaints')).toBeOnTheScreen();
    // Has to be awaited, as the dialog is not there yet on the first frame, unlike the zeros and
    // the empty text above.
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
  });

  it('loads the counts, then the list, with the user’s id and token, and shows them', async () => {
    // The total is 2 to the power of 53 plus 1. Reading it as a plain number would show
    // 9007199254740992, so the expected label proves that no digit was lost.
    const calls = answer([ok(summaryBody('9007199254740993', '1', '2'))], [ok(twoComplaints)]);
    renderShell();
    expect(await screen.findByLabelText(total('9007199254740993'))).toBeOnTheScreen();
    expect(cardSubjects()).toEqual(['Earlier one', 'Later one']);
    expect(calls.summary).toHaveBeenCalledWith('user-7', 'a.b.c');
    expect(calls.list).toHaveBeenCalledWith('user-7', 'a.b.c');
    // Jest numbers calls across all mocks from 1, so the two can be compared. If the list was
    // never called, the fallback 0 makes the check fail.
    expect(calls.summary.mock.invocationCallOrder[0]).toBeLessThan(
      calls.list.mock.invocationCallOrder[0] ?? 0,
    );
    busyDialogGone();
    expect(screen.queryByText(/An error occurred|Could not reach the server/)).toBeNull();
  });

  // Only a 200 with a readable body counts as success: a 201 and a 200 whose data is null both get
  // the general notice. The connection notice is kept for a transport failure.
  it.each([
    ['refused', status(500), 'An error occurred while getting complaint information'],
    ['answered 201', status(201), 'An error occurred while getting complaint information'],
    ['unreachable', offline(), 'Could not reach the server. Check your connection and try again.'],
    ['unreadable', ok('{"data":null}'), 'An error occurred while getting complaint information'],
    ['not JSON', ok('<html>'), 'An error occurred while getting complaint information'],
  ])('when the counts are %s: notice, no list call, nothing changes', async (_, reply, notice) => {
    // The list queue is empty because failed counts must end the load there.
    const calls = answer([reply], []);
    renderShell();
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    expect(calls.list).not.toHaveBeenCalled();
    expect(screen.getByLabelText(total('0'))).toBeOnTheScreen();
    expect(screen.getByText('No recent complaints')).toBeOnTheScreen();
    busyDialogGone();
  });

  // The unreadable row holds one complaint dated in month 13; that single bad entry makes the
  // whole list fail instead of being left out.
  it.each([
    ['refused', status(404), 'An error occurred while getting recent complaints'],
    ['unreachable', offline(), 'Could not reach the server. Check your connection and try again.'],
    [
      'unreadable',
      ok(listBody([{ ...aComplaintJson(), createdDate: '2024-13-01' }])),
      'An error occurred while getting recent complaints',
    ],
  ])(
    'when a reload’s list is %s: notice, and the dashboard keeps what it showed',
    async (_, reply, notice) => {
      const user = userEvent.setup();
      // The reload's counts succeed with 3 and only its list fails. The total must stay at 2,
      // which shows that counts and list are replaced together or not at all.
      answer([ok(summaryBody('2')), ok(summaryBody('3'))], [ok(twoComplaints), reply]);
      renderShell();
      expect(await screen.findByLabelText(total('2'))).toBeOnTheScreen();

      // Leaving the wizard is what triggers the reload, so opening it and going back stands in for
      // filing a complaint.
      await user.press(screen.getByRole('button', { name: 'Report a new complaint' }));
      await user.press(await screen.findByText('Leave wizard'));

      expect(await screen.findByText(notice)).toBeOnTheScreen();
      expect(screen.getByLabelText(total('2'))).toBeOnTheScreen();
      expect(cardSubjects()).toEqual(['Earlier one', 'Later one']);
      busyDialogGone();
    },
  );

  // The first name is the add button in the bottom bar, the second the button in the header; both
  // must lead to the same reload.
  it.each(['Report a new complaint', 'Report a Case'])(
    'reloads once the wizard opened by "%s" is left',
    async (button) => {
      const user = userEvent.setup();
      const next = listBody([aComplaintJson({ subject: 'Filed just now' })]);
      const calls = answer(
        [ok(summaryBody('2')), ok(summaryBody('1'))],
        [ok(twoComplaints), ok(next)],
      );
      renderShell();
      expect(await screen.findByLabelText(total('2'))).toBeOnTheScreen();

      await user.press(screen.getByRole('button', { name: button }));
      expect(await screen.findByText('new complaint wizard')).toBeOnTheScreen();
      // Opening the wizard must not load anything yet; the second load belongs to the return.
      expect(calls.summary).toHaveBeenCalledTimes(1);
      await user.press(screen.getByText('Leave wizard'));

      expect(await screen.findByLabelText(total('1'))).toBeOnTheScreen();
      expect(cardSubjects()).toEqual(['Filed just now']);
      expect(calls.summary).toHaveBeenCalledTimes(2);
      busyDialogGone();
    },
  );

  it('shows an empty "data" array as no complaints', async () => {
    answer([ok(summaryBody('0'))], [ok(listBody([]))]);
    renderShell();
    // Waits for the list call first. The empty text and the missing dialog are also true before
    // the load begins, so checking them at once would prove nothing.
    await waitFor(() =>
      expect(ComplaintService.instance.getSubmittedComplaints).toHaveBeenCalled(),
    );
    await waitFor(busyDialogGone);
    expect(screen.getByText('No recent complaints')).toBeOnTheScreen();
  });

  // In the second row the counts succeed and the list is refused, so the shell still holds its
  // initial empty list and must open the screen with that.
  it.each([
    ['after a load', [ok(twoComplaints)], ['Earlier one', 'Later one']],
    ['after the first load failed', [status(500)], []],
  ])('"Complaints" opens the list the shell holds %s', async (_, lists, subjects) => {
    const user = userEvent.setup();
    answer([ok(summaryBody('2'))], lists);
    renderShell();
    await waitFor(() =>
      expect(ComplaintService.instance.getSubmittedComplaints).toHaveBeenCalled(),
    );
    await waitFor(busyDialogGone);

    await user.press(screen.getByRole('button', { name: 'Complaints' }));
    expect(await screen.findByText('All Complaints')).toBeOnTheScreen();
    expect(cardSubjects()).toEqual(subjects);
    // The all-complaints screen shows the same empty text as the dashboard, so a failed load looks
    // there like having no complaints.
    if (subjects.length === 0) expect(screen.getByText('No recent complaints')).toBeOnTheScreen();
  });

  it('puts a new list in place on reload, leaving the one handed out before untouched', async () => {
    const user = userEvent.setup();
    // The array is shared by the module, so it is emptied in place before the spy starts to
    // record.
    handedOut.length = 0;
    answer(
      [ok(summaryBody('2')), ok(summaryBody('1'))],
      [ok(twoComplaints), ok(listBody([aComplaintJson({ subject: 'Filed just now' })]))],
    );
    renderInStack(
      <>
        <Stack.Screen name="HomePage" component={HomePage} />
        <Stack.Screen name="NewComplaintPage" component={WizardStub} />
        <Stack.Screen name="AllComplaintsPage" component={ListSpy} />
      </>,
    );
    expect(await screen.findByLabelText(total('2'))).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Complaints' }));
    await user.press(await screen.findByText('list screen'));
    // The detour through the wizard forces a reload between the two visits to the list.
    await user.press(screen.getByRole('button', { name: 'Report a new complaint' }));
    await user.press(await screen.findByText('Leave wizard'));
    expect(await screen.findByLabelText(total('1'))).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Complaints' }));
    await screen.findByText('list screen');

    // The first array is read only after the reload. Had the page changed it in place, it would
    // show the new subject, and the spy would have seen one array instead of two.
    const [before, after] = handedOut;
    expect(before?.map((c) => c.subject)).toEqual(['Earlier one', 'Later one']);
    expect(after?.map((c) => c.subject)).toEqual(['Filed just now']);
  });
});

function DetailsWithBack({ route, navigation }: ScreenProps<'ComplaintDetailPage'>) {
  return <Text onPress={navigation.goBack}>{`details of ${route.params.complaintId}`}</Text>;
}

/**
 * Prints whether there is anything to go back to, which tells a stack that was reset from one with
 * the dashboard still underneath.
 */
function OnboardingStub({ navigation }: ScreenProps<'FirstPage'>) {
  return <Text>{`onboarding; can go back: ${navigation.canGoBack()}`}</Text>;
}

/**
 * Adds the details and onboarding screens, so that a card can be opened and signing out has
 * somewhere to go.
 */
function renderFullShell() {
  renderInStack(
    <>
      <Stack.Screen name="HomePage" component={HomePage} />
      <Stack.Screen name="FirstPage" component={OnboardingStub} />
      <Stack.Screen name="NewComplaintPage" component={WizardStub} />
      <Stack.Screen name="AllComplaintsPage" component={AllComplaintsPage} />
      <Stack.Screen name="ComplaintDetailPage" component={DetailsWithBack} />
    </>,
  );
}

/**
 * Keeps id and subject fixed and varies only the status, so a changed pill on the card proves that
 * a newer list arrived.
 */
const oneComplaint = (status: string) =>
  listBody([aComplaintJson({ id: 'c-9', subject: 'Land grab', status })]);

/** The state the app reports, as the platform would: each change reaches every listener. */
function appStateChanges(...states: AppStateStatus[]) {
  // Reads the listeners from the recorded calls of the mocked `addEventListener`. A listener stays
  // in that record after its subscription is removed, so it may still be called here.
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener);
  // Each state reaches all listeners before the next one is sent, and `act` applies the resulting
  // updates before the test goes on.
  act(() => {
    for (const state of states) for (const listener of listeners) listener(state);
  });
}

/**
 * Finds the card by the start of its label, because the rest changes with the status under test.
 */
const statusOnCard = () => {
  const card = screen.getByRole('button', { name: /^Land grab/ });
  return within(card).getByTestId('status-pill');
};

/** Opens the card's details and comes back, as a person would. */
async function visitDetails(user: ReturnType<typeof userEvent.setup>) {
  await user.press(screen.getByRole('button', { name: /^Land grab/ }));
  await user.press(await screen.findByText('details of c-9'));
  // Waits until the dashboard is back, so that the caller does not look at the details screen.
  await screen.findByLabelText(/^Total Complaints/);
}

/**
 * Each row pairs a name for the test title with the action that must cause a quiet reload. All
 * take the user, though only the visit to the details needs it.
 */
const triggers: Array<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]> = [
  ['coming back from a complaint’s details', visitDetails],
  ['the app coming back to the foreground', async () => appStateChanges('background', 'active')],
  [
    'a pull to refresh',
    async () => {
      // The pull gesture cannot be performed here, so the control's handler is called directly,
      // inside `act` because it updates state.
      await act(async () => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });
    },
  ],
];

describe('HomePage: quiet reloads', () => {
  it.each(triggers)(
    'reloads on %s without the busy dialog, showing a small indicator meanwhile',
    async (_, trigger) => {
      const user = userEvent.setup();
      // Holds back the reload's counts, so the page stays in the middle of the reload while the
      // indicators are checked.
      const summary = deferred<ServerResponse>();
      const calls = answer(
        [ok(summaryBody('1')), summary.promise],
        [ok(oneComplaint('Pending')), ok(oneComplaint('Resolved'))],
      );
      renderFullShell();
      expect(await screen.findByLabelText(total('1'))).toBeOnTheScreen();
      await waitFor(busyDialogGone);

      await trigger(user);
      // The reload has to be under way before the missing dialog means anything.
      await waitFor(() => expect(calls.summary).toHaveBeenCalledTimes(2));
      busyDialogGone();
      // A pull shows the list's own spinner instead of the bar's.
      const pulled = screen.UNSAFE_getByType(RefreshControl).props.refreshing;
      // Both flags are compared as a pair, so exactly one indicator may show: a pull gives true
      // and false, the other triggers false and true. The row's title decides which is expected.
      expect([pulled, screen.queryByLabelText('Refreshing complaints') !== null]).toEqual(
        _ === 'a pull to refresh' ? [true, false] : [false, true],
      );

      summary.resolve(ok(summaryBody('1')));
      await waitFor(() => expect(statusOnCard()).toHaveTextContent('Resolved'));
      expect(screen.queryByLabelText('Refreshing complaints')).toBeNull();
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
      // The label must change along with the pill: a resolved complaint reads as the last stage, 4
      // of 4.
      expect(screen.getByRole('button', { name: /^Land grab/ })).toHaveAccessibleName(
        /Progress: stage 4 of 4$/,
      );
      busyDialogGone();
    },
  );

  it.each<[string, Answer, Answer[]]>([
    // what fails, the reload's counts, its list (none when the counts failed)
    ['the counts are refused', status(500), []],
    ['the counts cannot be reached', offline(), []],
    ['the counts do not read', ok('{"data":[]}'), []],
    ['the list is refused', ok(summaryBody('9')), [status(503)]],
    ['the list cannot be reached', ok(summaryBody('9')), [offline()]],
    ['the list does not read', ok(summaryBody('9')), [ok('{"data":7}')]],
  ])(
    'changes nothing and says nothing when %s, and the next reload tries again',
    async (_, reloadSummary, reloadList) => {
      // When the counts fail no list is requested, so `reloadList` is empty and adds nothing.
      // Otherwise its failure would stay in the queue and be taken by the third load. The 9 in the
      // rows must never appear on screen.
      const calls = answer(
        [ok(summaryBody('1')), reloadSummary, ok(summaryBody('2'))],
        [ok(oneComplaint('Pending')), ...reloadList, ok(oneComplaint('Under Review'))],
      );
      renderFullShell();
      expect(await screen.findByLabelText(total('1'))).toBeOnTheScreen();

      appStateChanges('background', 'active');
      await waitFor(() => expect(calls.summary).toHaveBeenCalledTimes(2));
      // The indicator is gone once the failed reload has ended; only then does an unchanged page
      // show that the failure was ignored.
      await waitFor(() => expect(screen.queryByLabelText('Refreshing complaints')).toBeNull());
      expect(screen.getByLabelText(total('1'))).toBeOnTheScreen();
      expect(statusOnCard()).toHaveTextContent('Pending');
      expect(screen.queryByText(/An error occurred|Could not reach the server/)).toBeNull();
      busyDialogGone();

      // The second wake-up takes the last answers in the queues, which shows that a failed quiet
      // reload does not block later ones.
      appStateChanges('background', 'active');
      expect(await screen.findByLabelText(total('2'))).toBeOnTheScreen();
      expect(statusOnCard()).toHaveTextContent('Under Review');
    },
  );

  it('never has two loads in flight, and the newer answer is the one left on screen', async () => {
    // Counted up when a request for the counts starts and down when it settles; `mostAtOnce` keeps
    // the highest number seen.
    let inFlight = 0;
    let mostAtOnce = 0;
    // One entry for each load that has started, so its length is the number of loads and each can
    // be answered in turn.
    const held: Array<ReturnType<typeof deferred<ServerResponse>>> = [];
    jest.spyOn(ComplaintService.instance, 'getComplaintsSummary').mockImplementation(async () => {
      inFlight++;
      mostAtOnce = Math.max(mostAtOnce, inFlight);
      const reply = deferred<ServerResponse>();
      held.push(reply);
      try {
        return await reply.promise;
      } finally {
        // Sits in `finally` so that a rejected request would be counted down too.
        inFlight--;
      }
    });
    // Taken in order, one for each load, so the status on the card tells which load was the last
    // to be shown.
    const lists = [oneComplaint('Pending'), oneComplaint('Under Review'), oneComplaint('Resolved')];
    jest
      .spyOn(ComplaintService.instance, 'getSubmittedComplaints')
      .mockImplementation(async () => ok(lists.shift() ?? ''));
    renderFullShell();
    await waitFor(() => expect(held).toHaveLength(1));
    held[0]?.resolve(ok(summaryBody('1')));
    expect(await screen.findByLabelText(total('1'))).toBeOnTheScreen();

    // Three wake-ups while the first reload waits: one more load, after it, not beside it.
    appStateChanges('background', 'active', 'background', 'active', 'inactive', 'active');
    // Only one new request so far, although the app became active three times.
    await waitFor(() => expect(held).toHaveLength(2));
    held[1]?.resolve(ok(summaryBody('2')));
    // Answering the reload releases the one that was waiting. The remaining two wake-ups are
    // merged into it.
    await waitFor(() => expect(held).toHaveLength(3));
    expect(await screen.findByLabelText(total('2'))).toBeOnTheScreen();
    held[2]?.resolve(ok(summaryBody('3')));

    expect(await screen.findByLabelText(total('3'))).toBeOnTheScreen();
    expect(statusOnCard()).toHaveTextContent('Resolved');
    expect(mostAtOnce).toBe(1);
    // The first load, the reload and one follow-up make three; a load for each wake-up would have
    // made four.
    expect(held).toHaveLength(3);
  });

  // That screen only shows what the dashboard already holds, so a visit to it gives no reason to
  // ask the server again.
  it.each([
    [
      'the all-complaints screen',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.press(screen.getByRole('button', { name: 'Complaints' }));
        await user.press(await screen.findByRole('button', { name: 'Back' }));
      },
    ],
  ])('does not reload on coming back from %s', async (_, visit) => {
    const user = userEvent.setup();
    const calls = answer([ok(summaryBody('1'))], [ok(oneComplaint('Pending'))]);
    renderFullShell();
    expect(await screen.findByLabelText(total('1'))).toBeOnTheScreen();
    await visit(user);
    expect(await screen.findByLabelText(total('1'))).toBeOnTheScreen();
    // The count is needed here: an unwanted reload would find the queue empty, fail quietly and
    // leave the total as it is.
    expect(calls.summary).toHaveBeenCalledTimes(1);
  });

  it('keeps the all-complaints screen fresh: it shows what a reload brought', async () => {
    const user = userEvent.setup();
    answer(
      [ok(summaryBody('1')), ok(summaryBody('1'))],
      [ok(oneComplaint('Pending')), ok(oneComplaint('Dismissed'))],
    );
    renderFullShell();
    expect(await screen.findByLabelText(total('1'))).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Complaints' }));
    expect(await screen.findByText('All Complaints')).toBeOnTheScreen();
    expect(statusOnCard()).toHaveTextContent('Pending');

    await user.press(screen.getByRole('button', { name: /^Land grab/ }));
    // Going back from here lands on the all-complaints list, with the dashboard still below it.
    // The reload must happen all the same and reach the list that is open.
    await user.press(await screen.findByText('details of c-9'));
    expect(await screen.findByText('All Complaints')).toBeOnTheScreen();
    // The old status stays on the card until the reload has answered, so the new one has to be
    // waited for.
    await waitFor(() => expect(statusOnCard()).toHaveTextContent('Dismissed'));
    busyDialogGone();
  });
});

describe('HomePage: the account menu and sign-out', () => {
  it('opens from the avatar with the person’s name, and closes without acting', async () => {
    const user = userEvent.setup();
    answer([ok(summaryBody('0'))], [ok(listBody([]))]);
    renderFullShell();
    // The busy dialog would cover the page, so the avatar is looked up after it has gone.
    await waitFor(busyDialogGone);
    const avatar = screen.getByRole('button', { name: 'Account menu' });
    // The avatar carries the menu's state for assistive technology, so it is checked before and
    // after the press.
    expect(avatar).not.toBeExpanded();

    await user.press(avatar);
    expect(avatar).toBeExpanded();
    // The menu itself is no single accessible element: its items are reached one by one.
    const menu = screen.getByTestId('account-menu');
    expect(menu).toHaveProp('role', 'menu');
    expect(within(menu).getByText('Amina Yusuf')).toBeOnTheScreen();
    expect(within(menu).getByRole('menuitem', { name: 'Sign out' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(screen.queryByTestId('account-menu')).toBeNull();

    // The device's back (Escape on the web) asks the menu to close.
    await user.press(screen.getByRole('button', { name: 'Account menu' }));
    // The event climbs from the menu to the nearest ancestor that handles it, which is the modal's
    // `onRequestClose`.
    fireEvent(screen.getByTestId('account-menu'), 'requestClose');
    expect(screen.queryByTestId('account-menu')).toBeNull();
    // Closing the menu in either way must leave the person signed in.
    expect(AuthService.userDetails.token).toBe('a.b.c');
  });

  it('signs out: the stored user goes, the stack is the onboarding screen alone', async () => {
    const user = userEvent.setup();
    await SharedPrefs.init();
    const signedIn = new LoggedUserModel('user-7', 'Amina', 'Yusuf', 'a@x.ng', 2n, 'a.b.c');
    AuthService.instance.setLoggedUser(signedIn);
    // The store's mock exposes its entries under this key, so the test can plant and inspect
    // stored values directly.
    const entries: Map<string, string> = require('expo-secure-store').__entries;
    // Stands for something other than the signed-in user in the same store; signing out must leave
    // it in place.
    entries.set('a-draft-of-user-7', 'sealed');
    // The user is written asynchronously, so the test waits for the entry; otherwise its absence
    // after signing out could just mean it was never written.
    await waitFor(() => expect(entries.get(USER_STORAGE_KEY)).toBe(signedIn.toString()));
    // One answer for each call is enough: the reload after the details visit finds the queue empty
    // and fails quietly, yet it still counts as the second call below.
    const calls = answer([ok(summaryBody('1'))], [ok(oneComplaint('Pending'))]);
    renderFullShell();
    expect(await screen.findByLabelText(total('1'))).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: /^Land grab/ }));
    await user.press(await screen.findByText('details of c-9'));
    await waitFor(() => expect(calls.summary).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByLabelText('Refreshing complaints')).toBeNull());

    await user.press(screen.getByRole('button', { name: 'Account menu' }));
    await user.press(screen.getByRole('menuitem', { name: 'Sign out' }));

    // False means that the stack was replaced, so back cannot return to the dashboard of a person
    // who has signed out.
    expect(await screen.findByText('onboarding; can go back: false')).toBeOnTheScreen();
    expect(screen.queryByText(/Hello, Amina/)).toBeNull();
    expect(entries.has(USER_STORAGE_KEY)).toBe(false);
    expect(entries.get('a-draft-of-user-7')).toBe('sealed');
    // Compared by identity with the shared empty user, not just by blank fields.
    expect(AuthService.userDetails).toBe(LoggedUserModel.empty);
    // The shell is gone: coming back to the foreground asks the server for nothing more.
    appStateChanges('background', 'active');
    expect(calls.summary).toHaveBeenCalledTimes(2);
  });
});

describe('HomePage outbox', () => {
  // Builds a draft as the outbox takes it. Each call makes a new idempotency key, so a test must
  // keep the object if it wants to compare the key later.
  const keyed = (subject: string): KeyedDraft => ({
    form: aValidForm({ incidentSubject: subject }),
    step: 2,
    idempotencyKey: randomUUID(),
    savedAt: Date.now(),
  });

  it('shows a waiting card of its own account above the list, sends it, then shows it as filed', async () => {
    // An account id of its own keeps this test's outbox entries and drafts apart from those of the
    // other tests.
    const accountId = 'user-outbox';
    AuthService.userDetails = new LoggedUserModel(
      accountId,
      'Amina',
      'Yusuf',
      'a@x.ng',
      2n,
      't.o.k',
    );
    const mine = keyed('Held at the border');
    await appOutbox().enqueue({
      accountId,
      draft: mine,
      body: '{"mine":1}',
      subject: 'Held at the border',
    });
    // Queued under another account, to show that neither its card nor its send leaks into this
    // one.
    await appOutbox().enqueue({
      accountId: 'someone-else',
      draft: keyed('Not mine'),
      body: '{"theirs":1}',
      subject: 'Not mine',
    });
    // Keeps the send open, so the waiting card can be checked before the complaint is filed.
    const send = deferred<ServerResponse>();
    const create = jest
      .spyOn(ComplaintService.instance, 'createComplaint')
      .mockReturnValue(send.promise);
    // The second pair answers the reload that follows a successful send; in it the complaint comes
    // back as a listed one.
    answer(
      [ok(summaryBody('0')), ok(summaryBody('1'))],
      [ok(listBody([])), ok(listBody([aComplaintJson({ subject: 'Held at the border' })]))],
    );
    renderShell();

    const card = await screen.findByTestId('waiting-card');
    expect(within(card).getByText('Held at the border')).toBeOnTheScreen();
    expect(within(card).getByText('Waiting to send')).toBeOnTheScreen();
    expect(screen.queryByText('Not mine')).toBeNull();
    expect(await screen.findByLabelText(total('0'))).toBeOnTheScreen();
    // The server's list is empty, but a waiting card counts as content, so the empty text must not
    // show beside it.
    expect(screen.queryByText('No recent complaints')).toBeNull();
    // Sent right after sign-in with its own account's token and the very text and key.
    await waitFor(() =>
      expect(create).toHaveBeenCalledWith('{"mine":1}', 't.o.k', mine.idempotencyKey),
    );
    // One call in total means that the other account's entry was not sent either.
    expect(create).toHaveBeenCalledTimes(1);

    await act(async () => send.resolve(ok('{"data":{"id":"c-1"}}')));
    expect(await screen.findByText('Your complaint was sent.')).toBeOnTheScreen();
    expect(await screen.findByLabelText(total('1'))).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('waiting-card')).toBeNull());
    // The complaint now appears once, as a listed card, and no longer as a waiting one.
    expect(cardSubjects()).toEqual(['Held at the border']);
    // The entry must also have left the outbox itself, or it would be sent again.
    await expect(appOutbox().items(accountId)).resolves.toEqual([]);
  });

  it("shows the server's reason when the outbox's send is refused", async () => {
    const accountId = 'user-refused';
    AuthService.userDetails = new LoggedUserModel(
      accountId,
      'Amina',
      'Yusuf',
      'a@x.ng',
      2n,
      't.o.k',
    );
    await appOutbox().enqueue({
      accountId,
      draft: keyed('Refused one'),
      body: '{"refused":1}',
      subject: 'Refused one',
    });
    // The body carries a message, and the page is expected to show that text instead of a general
    // notice.
    jest
      .spyOn(ComplaintService.instance, 'createComplaint')
      .mockResolvedValue({ status: 400, body: '{"message":"Unknown handling office"}' });
    answer([ok(summaryBody('0'))], [ok(listBody([]))]);
    renderShell();
    expect(await screen.findByText('Unknown handling office')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('waiting-card')).toBeNull());
    // A refused complaint leaves the outbox but is not lost: it returns to the draft store with
    // the reason attached, so the person can correct it.
    const draft = await drafts.load(accountId);
    // If the draft was not restored, the expression is false and the comparison fails, so one
    // check covers both conditions.
    expect(draft.kind === 'restored' && draft.draft.refusal).toBe('Unknown handling office');
  });
});
