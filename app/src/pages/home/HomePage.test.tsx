import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  aListedComplaintJson as aComplaintJson,
  listBody,
  renderInStack,
  Stack,
  summaryBody,
  WizardStub,
} from '../../components/home/test-fixtures';
import type { ComplaintHighlight } from '../../models/complaint-highlight';
import { LoggedUserModel } from '../../models/logged-user';
import type { ScreenProps } from '../../navigation/types';
import { AuthService } from '../../services/auth-service';
import { ComplaintService } from '../../services/complaint-service';
import type { ServerResponse } from '../../services/http-client';
import { TransportError } from '../../services/http-client';
import { AllComplaintsPage } from '../complaints/AllComplaintsPage';
import { HomePage } from './HomePage';

type Answer = ServerResponse | Error;

const ok = (body: string): ServerResponse => ({ status: 200, body });
const status = (code: number): ServerResponse => ({ status: code, body: '<html>nope</html>' });
const offline = () => new TransportError('GET request failed');

/** Queues the server's answers per call; each call takes the next one. */
function answer(summaries: Answer[], lists: Answer[]) {
  const reply = (queue: Answer[]) => async () => {
    const next = queue.shift();
    if (next === undefined) throw new Error('unexpected call');
    if (next instanceof Error) throw next;
    return next;
  };
  return {
    summary: jest
      .spyOn(ComplaintService.instance, 'getComplaintsSummary')
      .mockImplementation(reply(summaries)),
    list: jest
      .spyOn(ComplaintService.instance, 'getSubmittedComplaints')
      .mockImplementation(reply(lists)),
  };
}

function renderShell() {
  renderInStack(
    <>
      <Stack.Screen name="HomePage" component={HomePage} />
      <Stack.Screen name="NewComplaintPage" component={WizardStub} />
      <Stack.Screen name="AllComplaintsPage" component={AllComplaintsPage} />
    </>,
  );
}

const twoComplaints = listBody([
  aComplaintJson({ subject: 'Later one', createdDate: '2024-05-03T10:00:00Z' }),
  aComplaintJson({ subject: 'Earlier one', createdDate: '2024-05-01T10:00:00Z' }),
]);

const busyDialogGone = () => expect(screen.queryByLabelText('Loading')).toBeNull();
const cardSubjects = () =>
  screen.queryAllByTestId('case-card').map((c) => c.props.accessibilityLabel.split('.')[0]);
const total = (count: string) => `Total Complaints: ${count}`;

beforeEach(() => {
  AuthService.userDetails = new LoggedUserModel('user-7', 'Amina', 'Yusuf', 'a@x.ng', 2n, 'a.b.c');
});

afterEach(() => jest.restoreAllMocks());

const handedOut: ComplaintHighlight[][] = [];

function ListSpy({ route, navigation }: ScreenProps<'AllComplaintsPage'>) {
  if (handedOut.at(-1) !== route.params.complaints) handedOut.push(route.params.complaints);
  return <Text onPress={navigation.goBack}>list screen</Text>;
}

describe('HomePage', () => {
  it('shows 0 and no complaints before the first load has answered', async () => {
    jest
      .spyOn(ComplaintService.instance, 'getComplaintsSummary')
      .mockReturnValue(new Promise<ServerResponse>(() => {}));
    renderShell();
    expect(screen.getByText('Hello, Amina 👋🏾')).toBeOnTheScreen();
    expect(screen.getByText('Do not allow any evil go unreported')).toBeOnTheScreen();
    expect(screen.getByLabelText(total('0'))).toBeOnTheScreen();
    expect(screen.getByText('No recent complaints')).toBeOnTheScreen();
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
  });

  it('loads the counts, then the list, with the user’s id and token, and shows them', async () => {
    const calls = answer([ok(summaryBody('9007199254740993', '1', '2'))], [ok(twoComplaints)]);
    renderShell();
    expect(await screen.findByLabelText(total('9007199254740993'))).toBeOnTheScreen();
    expect(cardSubjects()).toEqual(['Earlier one', 'Later one']);
    expect(calls.summary).toHaveBeenCalledWith('user-7', 'a.b.c');
    expect(calls.list).toHaveBeenCalledWith('user-7', 'a.b.c');
    expect(calls.summary.mock.invocationCallOrder[0]).toBeLessThan(
      calls.list.mock.invocationCallOrder[0] ?? 0,
    );
    busyDialogGone();
    expect(screen.queryByText(/An error occurred|Could not reach the server/)).toBeNull();
  });

  it.each([
    ['refused', status(500), 'An error occurred while getting complaint information'],
    ['answered 201', status(201), 'An error occurred while getting complaint information'],
    ['unreachable', offline(), 'Could not reach the server. Check your connection and try again.'],
    ['unreadable', ok('{"data":null}'), 'An error occurred while getting complaint information'],
    ['not JSON', ok('<html>'), 'An error occurred while getting complaint information'],
  ])('when the counts are %s: notice, no list call, nothing changes', async (_, reply, notice) => {
    const calls = answer([reply], []);
    renderShell();
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    expect(calls.list).not.toHaveBeenCalled();
    expect(screen.getByLabelText(total('0'))).toBeOnTheScreen();
    expect(screen.getByText('No recent complaints')).toBeOnTheScreen();
    busyDialogGone();
  });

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
      answer([ok(summaryBody('2')), ok(summaryBody('3'))], [ok(twoComplaints), reply]);
      renderShell();
      expect(await screen.findByLabelText(total('2'))).toBeOnTheScreen();

      await user.press(screen.getByRole('button', { name: 'Report a new complaint' }));
      await user.press(await screen.findByText('Leave wizard'));

      expect(await screen.findByText(notice)).toBeOnTheScreen();
      expect(screen.getByLabelText(total('2'))).toBeOnTheScreen();
      expect(cardSubjects()).toEqual(['Earlier one', 'Later one']);
      busyDialogGone();
    },
  );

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
    await waitFor(() =>
      expect(ComplaintService.instance.getSubmittedComplaints).toHaveBeenCalled(),
    );
    await waitFor(busyDialogGone);
    expect(screen.getByText('No recent complaints')).toBeOnTheScreen();
  });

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
    if (subjects.length === 0) expect(screen.getByText('No recent complaints')).toBeOnTheScreen();
  });

  it('puts a new list in place on reload, leaving the one handed out before untouched', async () => {
    const user = userEvent.setup();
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
    await user.press(screen.getByRole('button', { name: 'Report a new complaint' }));
    await user.press(await screen.findByText('Leave wizard'));
    expect(await screen.findByLabelText(total('1'))).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Complaints' }));
    await screen.findByText('list screen');

    const [before, after] = handedOut;
    expect(before?.map((c) => c.subject)).toEqual(['Earlier one', 'Later one']);
    expect(after?.map((c) => c.subject)).toEqual(['Filed just now']);
  });
});
