import { screen, userEvent } from '@testing-library/react-native';
import {
  aComplaint,
  DetailStub,
  Opener,
  renderAsScreen,
  Stack,
  WizardStub,
} from '../../components/home/test-fixtures';
import type { ComplaintHighlight } from '../../models/complaint-highlight';
import { ComplaintService } from '../../services/complaint-service';
import { AllComplaintsPage } from './AllComplaintsPage';

/** The shell stand-in below opens the screen as the shell does, so back has somewhere to go. */
async function renderOpened(complaints: ComplaintHighlight[]) {
  renderAsScreen(
    <Opener label="shell" open={(nav) => nav.push('AllComplaintsPage', { complaints })} />,
    <>
      <Stack.Screen name="AllComplaintsPage" component={AllComplaintsPage} />
      <Stack.Screen name="NewComplaintPage" component={WizardStub} />
      <Stack.Screen name="ComplaintDetailPage" component={DetailStub} />
    </>,
  );
  await userEvent.setup().press(screen.getByText('shell'));
  // Waits for the title, so a test can query the page as soon as this resolves.
  await screen.findByText('All Complaints');
}

/**
 * Reads the subjects in screen order, taking a card's label up to its first full stop. A subject
 * with a full stop in it would come back cut short.
 */
const shownSubjects = () =>
  screen.queryAllByTestId('case-card').map((c) => c.props.accessibilityLabel.split('.')[0]);

/**
 * A function rather than a constant, because the page sorts the list it is given in place: a
 * shared array would reach later tests already oldest first.
 */
const arrivedNewestFirst = () => [
  aComplaint({ subject: 'Róad block extortion', createdDate: '2024-03-01T00:00:00Z' }),
  aComplaint({
    subject: 'Forced eviction',
    status: 'Under Investigation',
    createdDate: '2024-02-01T00:00:00Z',
  }),
  aComplaint({ subject: 'Unlawful detention', createdDate: '2024-01-01T00:00:00Z' }),
];

// The spies sit on the service's shared instance and would otherwise stay there for later tests.
afterEach(() => jest.restoreAllMocks());

describe('AllComplaintsPage', () => {
  it('shows the shared list oldest first, sorting the caller’s list too', async () => {
    const complaints = arrivedNewestFirst();
    await renderOpened(complaints);
    expect(screen.getByText('All Complaints')).toBeOnTheScreen();
    expect(shownSubjects()).toEqual([
      'Unlawful detention',
      'Forced eviction',
      'Róad block extortion',
    ]);
    // The page was handed this very array, so its own order has changed to match the cards.
    expect(complaints.map((c) => c.subject)).toEqual(shownSubjects());
  });

  it('narrows the cards as the user types and shows them all again once cleared', async () => {
    const user = userEvent.setup();
    const complaints = arrivedNewestFirst();
    await renderOpened(complaints);
    const field = screen.getByLabelText('Search complaints');
    expect(field).toHaveProp('placeholder', 'Search complaints...');

    // Differs from the subject in both case and accent: "ROAD" and "Róad" both fold to "road".
    await user.type(field, 'ROAD');
    expect(shownSubjects()).toEqual(['Róad block extortion']);
    await user.clear(field);
    // Found in the status "Under Investigation"; no subject contains the word.
    await user.type(field, 'investigation');
    expect(shownSubjects()).toEqual(['Forced eviction']);
    await user.clear(field);
    expect(shownSubjects()).toHaveLength(3);
    // Filtering builds a new list, so the caller's array still holds the records that were hidden.
    expect(complaints).toHaveLength(3);
  });

  it('says so when nothing matches', async () => {
    const user = userEvent.setup();
    await renderOpened(arrivedNewestFirst());
    await user.type(screen.getByLabelText('Search complaints'), 'zzz');
    expect(screen.getByText('No complaints match "zzz"')).toBeOnTheScreen();
    // A search without a match must not also show the message meant for an empty list.
    expect(screen.queryByText('No recent complaints')).toBeNull();
  });

  it('shows "No recent complaints" for an empty list', async () => {
    await renderOpened([]);
    expect(screen.getByText('No recent complaints')).toBeOnTheScreen();
  });

  it('opens the wizard from "Report a new case" and calls the server neither way', async () => {
    const user = userEvent.setup();
    // Both spies are in place before the page opens, so a call made while it mounts would be
    // counted, as would one made on return from the wizard.
    const summary = jest.spyOn(ComplaintService.instance, 'getComplaintsSummary');
    const list = jest.spyOn(ComplaintService.instance, 'getSubmittedComplaints');
    await renderOpened(arrivedNewestFirst());
    await user.press(screen.getByRole('button', { name: 'Report a new case' }));
    await user.press(await screen.findByText('Leave wizard'));
    expect(await screen.findByText('All Complaints')).toBeOnTheScreen();
    expect(summary).not.toHaveBeenCalled();
    expect(list).not.toHaveBeenCalled();
  });

  it('opens a card’s details with its id', async () => {
    const user = userEvent.setup();
    const complaints = arrivedNewestFirst();
    // Looked up by subject, not by position, since the page reorders the array.
    const eviction = complaints.find((c) => c.subject === 'Forced eviction');
    await renderOpened(complaints);
    // Anchored at the start only, because the card's label goes on after the subject.
    await user.press(screen.getByRole('button', { name: /^Forced eviction/ }));
    expect(await screen.findByText(`details of ${eviction?.id}`)).toBeOnTheScreen();
  });

  it('goes back to the shell with the arrow', async () => {
    const user = userEvent.setup();
    await renderOpened(arrivedNewestFirst());
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('shell')).toBeOnTheScreen();
    expect(screen.queryByText('All Complaints')).toBeNull();
  });
});
