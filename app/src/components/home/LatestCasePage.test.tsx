/*
 * Renders the complaint list inside a real navigator and checks it through what a user or a screen
 * reader meets: labels, text, order and navigation. The first group covers sorting, gaps, the
 * empty list, opening a card and virtualisation; the second covers the date, reference and status
 * on one card. Cards are found by role and by a name that begins with the subject, so most tests
 * set a subject of their own.
 */
import { screen, userEvent, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { ListUtils } from '../../core/list-utils';
import type { ComplaintHighlight } from '../../models/complaint-highlight';
import { colors } from '../../theme';
import { LatestCasePage } from './LatestCasePage';
import { aComplaint, DetailStub, renderAsScreen, Stack } from './test-fixtures';

/**
 * The detail route is registered because pressing a card pushes it by name.
 */
function renderCards(complaints: ComplaintHighlight[]) {
  renderAsScreen(
    <LatestCasePage complaints={complaints} />,
    <Stack.Screen name="ComplaintDetailPage" component={DetailStub} />,
  );
}

/** A card list that is handed `later` once "hand over" is pressed. */
function Handing({ later }: { later: ComplaintHighlight[] }) {
  // The initial list is built in a function so that it is made once; pressing the button then
  // swaps in a different array, which is what makes the page sort again.
  const [list, setList] = useState(() => [aComplaint({ subject: 'Only one' })]);
  return (
    <>
      <Pressable onPress={() => setList(later)}>
        <Text>hand over</Text>
      </Pressable>
      <LatestCasePage complaints={list} />
    </>
  );
}

/**
 * The `queryAll` form gives an empty array when there are no cards, which the empty-list test
 * relies on.
 */
const cardButtons = () => screen.queryAllByRole('button');
/**
 * A card's label starts with its subject followed by a full stop, so the text before the first
 * stop is the subject. A subject that itself held a stop would be cut short here.
 */
const subjectsShown = () =>
  cardButtons().map((card) => card.props.accessibilityLabel.split('.')[0]);

/** Cards and gaps in the order they are drawn, as subjects and the word "gap". */
function drawnSequence(): string[] {
  // One query for both ids returns the nodes in tree order, which is how cards and gaps can be
  // compared as a single sequence.
  return screen
    .queryAllByTestId(/^case-(card|gap)$/)
    .map((node) =>
      node.props.testID === 'case-gap' ? 'gap' : node.props.accessibilityLabel.split('.')[0],
    );
}

describe('LatestCasePage', () => {
  it('sorts the caller’s own list oldest first and draws it in that order', () => {
    const complaints = [
      aComplaint({ subject: 'Third of May', createdDate: '2024-05-03T08:00:00Z' }),
      aComplaint({ subject: 'First of May', createdDate: '2024-05-01T08:00:00Z' }),
      aComplaint({ subject: 'Second of May', createdDate: '2024-05-02T08:00:00Z' }),
    ];
    renderCards(complaints);
    // Looks at the array the test passed in, not at the screen: the page reorders its caller's
    // list.
    expect(complaints.map((c) => c.subject)).toEqual([
      'First of May',
      'Second of May',
      'Third of May',
    ]);
    expect(subjectsShown()).toEqual(['First of May', 'Second of May', 'Third of May']);
  });

  it('sorts a different list handed to a card list that is already on screen', async () => {
    const user = userEvent.setup();
    const later = [
      aComplaint({ subject: 'Newest', createdDate: '2024-06-09T00:00:00Z' }),
      aComplaint({ subject: 'Oldest', createdDate: '2023-01-01T00:00:00Z' }),
    ];
    renderAsScreen(<Handing later={later} />);
    await user.press(screen.getByText('hand over'));
    expect(later.map((c) => c.subject)).toEqual(['Oldest', 'Newest']);
    expect(subjectsShown()).toEqual(['Oldest', 'Newest']);
  });

  // With 4 cards the sequence is S0, gap, S1, gap, S2, gap, S3; with 0 or 1 there is no gap. The
  // date pattern has one digit for the day, so it holds for up to 9 cards.
  it.each([0, 1, 2, 4])('puts the gaps where insertBetween does, for %i cards', (count) => {
    const complaints = Array.from({ length: count }, (_, i) =>
      aComplaint({ subject: `S${i}`, createdDate: `2024-01-0${i + 1}T00:00:00Z` }),
    );
    renderCards(complaints);
    const subjects = complaints.map((c) => c.subject);
    expect(drawnSequence()).toEqual(ListUtils.insertBetween(subjects, 'gap'));
  });

  it('shows only the empty line for an empty list', () => {
    renderCards([]);
    expect(screen.getByText('No recent complaints')).toBeOnTheScreen();
    expect(cardButtons()).toHaveLength(0);
  });

  it.each([
    [
      'the first victim and violator',
      ['Ada', 'Ben'],
      ['Cy', 'Dee'],
      'Victim: Ada',
      'Alleged Violator: Cy',
    ],
    ['a dash when nobody is named', [], [], 'Victim: —', 'Alleged Violator: —'],
  ])('shows %s', (_, victims, violators, victimLine, violatorLine) => {
    renderCards([aComplaint({ victims, violators })]);
    expect(screen.getByText(victimLine)).toBeOnTheScreen();
    expect(screen.getByText(violatorLine)).toBeOnTheScreen();
    // The second victim and the second violator must not appear anywhere.
    expect(screen.queryByText(/Ben|Dee/)).toBeNull();
  });

  // The pattern is anchored at its end, so for the empty status the card's text has to stop right
  // after the violator's name, with no substitute word.
  it.each(['Under Investigation', ''])('shows the status %p exactly as received', (status) => {
    renderCards([aComplaint({ subject: 'Land grab', status })]);
    const card = screen.getByRole('button', { name: /^Land grab/ });
    expect(card).toHaveTextContent(new RegExp(`Alleged Violator: Officer Bello${status}$`));
  });

  // The second card is the one pressed, so passing on the first card's id would fail.
  it('opens the tapped complaint’s details with its id', async () => {
    const user = userEvent.setup();
    renderCards([
      aComplaint({ id: 'first-id', subject: 'Eviction', createdDate: '2024-01-01T00:00:00Z' }),
      aComplaint({ id: 'second-id', subject: 'Detention', createdDate: '2024-02-01T00:00:00Z' }),
    ]);
    await user.press(screen.getByRole('button', { name: /^Detention/ }));
    expect(await screen.findByText('details of second-id')).toBeOnTheScreen();
  });

  // The dates are one minute apart, so all 10,000 differ. The bounds are loose on purpose: they
  // tell a window from a full layout without fixing the list's batch sizes.
  it('lays out only a window of a very long list', () => {
    const complaints = Array.from({ length: 10_000 }, (_, i) =>
      aComplaint({ createdDate: new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString() }),
    );
    renderCards(complaints);
    expect(cardButtons().length).toBeGreaterThan(0);
    expect(cardButtons().length).toBeLessThan(100);
  });
});

describe('a card’s date, reference and status', () => {
  // An empty reference must behave like an absent one, with no "Reference:" line in the text or in
  // the name.
  it.each([
    ['with a reference', 'CMP-2026-000005', ['Reference: CMP-2026-000005', 'Filed Sep 23, 2026']],
    ['without one', undefined, ['Filed Sep 23, 2026']],
    ['with an empty one', '', ['Filed Sep 23, 2026']],
  ])('shows the day filed %s', (_, complaintNumber, lines) => {
    renderCards([
      aComplaint({ subject: 'Land grab', createdDate: '2026-09-23T10:00:00Z', complaintNumber }),
    ]);
    const card = screen.getByRole('button', { name: /^Land grab/ });
    // The text content runs the lines together with nothing between them, while the accessible
    // name joins them with a full stop and a space, hence the two patterns.
    expect(card).toHaveTextContent(new RegExp(`^Land grab${lines.join('')}Victim: `));
    expect(card).toHaveAccessibleName(new RegExp(`^Land grab\\. ${lines.join('\\. ')}\\. Victim`));
  });

  // A status outside the known five, the empty one included, gets the unknown colour and a bar at
  // 0.7, while its label says that the stage is not known.
  it.each([
    ['Pending', colors.statusPending, 0.25, 'stage 1 of 4'],
    ['Under Review', colors.statusUnderReview, 0.5, 'stage 2 of 4'],
    ['Under Investigation', colors.statusUnderInvestigation, 0.75, 'stage 3 of 4'],
    ['Resolved', colors.statusResolved, 1, 'stage 4 of 4'],
    ['Dismissed', colors.statusDismissed, 1, 'stage 4 of 4'],
    ['Archived', colors.statusUnknown, 0.7, 'stage not known'],
    ['', colors.statusUnknown, 0.7, 'stage not known'],
  ])('draws %p in its own colour with the bar at its stage', (status, fill, filled, stage) => {
    renderCards([aComplaint({ subject: 'Land grab', status })]);
    const card = screen.getByRole('button', { name: /^Land grab/ });
    expect(within(card).getByTestId('status-pill')).toHaveStyle({ backgroundColor: fill });
    // The card speaks for its bar (see its name below), so the bar itself is not an element.
    const bar = within(card).UNSAFE_getByProps({ role: 'progressbar' });
    // The bar reports whole percent, so a fraction of 0.75 is expected as 75.
    expect(bar.props['aria-valuenow']).toBe(Math.round(filled * 100));
    expect(card).toHaveAccessibleName(new RegExp(`${status}\\. Progress: ${stage}$`));
  });
});
