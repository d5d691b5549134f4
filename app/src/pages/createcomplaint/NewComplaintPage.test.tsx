/*
 * Drives the complaint wizard as a person would, inside a real stack navigator and overlay host,
 * from the opening button to the last dialog. The native date picker, the gender picker, the
 * animation and the service call are replaced, while the draft store and the outbox are the app's
 * own, so tests can read back what the wizard kept. Helpers fill or check one step at a time and
 * rely on the wizard standing on the step they expect. A test that gets as far as sending must
 * first give `createComplaint` an answer. Each test signs in an account of its own, which keeps
 * the shared stores from mixing.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  act,
  fireEvent,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import { AccessibilityInfo, Button } from 'react-native';
import { OverlayHost } from '../../components/overlay';
import { isUuidV4 } from '../../models/complaint-draft';
import { LoggedUserModel } from '../../models/logged-user';
import type { RootStackParamList, ScreenProps } from '../../navigation/types';
import { appOutbox } from '../../outbox/app-outbox';
import { AuthService } from '../../services/auth-service';
import { ComplaintService } from '../../services/complaint-service';
import { draftBlobName, drafts } from '../../services/draft-store';
import type { ServerResponse } from '../../services/http-client';
import { openSealedStore } from '../../services/sealed-store';
import { aValidForm, aValidFormBodyText } from './complaint-form.fixtures';
import { NewComplaintPage } from './NewComplaintPage';
import { DRAFT_DAMAGED, DRAFT_SAVE_DELAY_MS } from './wizard-draft';

// Jest lifts these mocks above the imports, so the page already gets the doubles when it loads.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
jest.mock('@react-native-picker/picker', () => require('./picker.test-double'));
// The factory runs before this module's imports are ready, so it requires View itself. The
// __esModule mark makes the default import resolve to the component rather than to the whole
// object.
jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: () => <View accessibilityLabel="Success animation" /> };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Gives the wizard a screen to return to: seeing this button again is how the tests know that the
 * wizard has closed.
 */
function OpenerStub({ navigation }: ScreenProps<'HomePage'>) {
  return <Button title="Report a Case" onPress={() => navigation.push('NewComplaintPage')} />;
}

// Fake timers: a press holds for its minimum duration in fake time rather than real time.
jest.useFakeTimers();
/**
 * Without this, user-event would wait on a clock that nobody moves and the first press would hang.
 */
const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

/**
 * Renders a fresh tree and pushes the wizard from the opener. The account must be signed in, and a
 * draft meant to be restored must be saved, before this is called.
 */
async function openWizard() {
  render(
    <OverlayHost>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="HomePage" component={OpenerStub} />
          <Stack.Screen name="NewComplaintPage" component={NewComplaintPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>,
  );
  await user.press(screen.getByRole('button', { name: 'Report a Case' }));
  // The wizard's title may come some time after the press, so this waits for it before a test
  // touches a field.
  await screen.findByText('Make a Complaint ✊🏾');
}

const press = (name: string) => user.press(screen.getByRole('button', { name }));
// The title bar's arrow is also named "Back"; the step button comes after it.
const backButtons = () => screen.queryAllByRole('button', { name: 'Back' });
/**
 * On the first step the title bar's arrow stands alone, and pressing it would leave the wizard, so
 * a missing step button throws instead.
 */
function pressStepBack() {
  const [titleBarArrow, stepButton] = backButtons();
  if (!titleBarArrow || !stepButton) throw new Error('no "Back" button in the button row');
  return user.press(stepButton);
}
// Typing key by key is not what these tests are about, and each key costs real time.
const enter = (label: string, text: string) => user.paste(screen.getByLabelText(label), text);
/**
 * Fires the event by its handler's name: "valueChange" reaches `onValueChange`, with no menu to
 * open.
 */
const chooseGender = (label: string, gender: string) =>
  fireEvent(screen.getByLabelText(label), 'valueChange', gender);
// Each dialog has exactly one button of its own; the wizard has none of these names.
const openDialogs = () => screen.queryAllByRole('button', { name: /^(Close|Finish)$/ });
/**
 * The end anchor keeps the bar's label apart from the step heading, which goes on with a colon and
 * a name. The values are rounded thirds: 33, 67 and 100.
 */
const progress = () => screen.getByLabelText(/^Step \d of 3$/).props['aria-valuenow'];

/**
 * Starts on step 1 and ends on step 2. Captions such as "State" recur in later steps, and finding
 * them by label works because one step is mounted at a time.
 */
async function fillVictim() {
  await enter("Victim's First Name", 'Ada');
  await enter("Victim's Last Name", 'Obi');
  chooseGender("Victim's Gender", 'Female');
  await enter('Locality/City', 'Ikeja');
  await enter('State', 'Lagos');
  await press('Next');
}

/** Fills the twelve required texts and both genders, leaving the wizard on the last step. */
async function fillRequired() {
  // The victim helper has already pressed "Next", so the fields from here on belong to the
  // violator until the next press.
  await fillVictim();
  await enter("Alleged Violator's First Name", 'John');
  await enter("Alleged Violator's Last Name", 'Doe');
  chooseGender("Alleged Violator's Gender", 'Male');
  await enter('Locality/City', 'Yaba');
  await enter('State', 'Lagos');
  await press('Next');
  await enter('Complaint Subject', 'Unlawful detention');
  await enter('Incident Description', 'Held without charge.');
  await enter('State', 'Lagos');
  await enter('Country', 'Nigeria');
}

/**
 * The default body is valid JSON without a message or data, so a test that cares about the status
 * alone can leave it out.
 */
const answer = (status: number, body = '{}'): ServerResponse => ({ status, body });
let createComplaint: jest.SpyInstance<
  Promise<ServerResponse>,
  Parameters<ComplaintService['createComplaint']>
>;

// Drafts are kept per account in the (in-memory) sealed store, which outlives each test: an
// account of its own per test keeps one test's draft from opening in the next.
let accountNumber = 0;
let accountId = '';

/**
 * Changes the account partway through a test; the wizard must be closed and opened again to work
 * for the new one.
 */
function signIn(id: string) {
  AuthService.userDetails = new LoggedUserModel(id, 'Ada', 'Obi', 'ada@example.com', 2n, 'a.b.c');
}

// The number only grows, so no two tests in this run share an id, even after one fails halfway.
beforeEach(() => {
  accountNumber += 1;
  accountId = `user-${accountNumber}`;
  AuthService.userDetails = new LoggedUserModel(
    accountId,
    'Ada',
    'Obi',
    'ada@example.com',
    2n,
    'a.b.c',
  );
  // A spy without an answer still calls through to the service, so every test that expects a send
  // sets its reply first.
  createComplaint = jest.spyOn(ComplaintService.instance, 'createComplaint');
  // A reset, unlike a clear, also drops a queued answer that an earlier test did not use, and it
  // restarts the call list that the date test reads by index.
  jest.mocked(DateTimePickerAndroid.open).mockReset();
});

// Puts back the service method and signs the account out, so neither leaks into the next test.
afterEach(() => {
  createComplaint.mockRestore();
  AuthService.userDetails = LoggedUserModel.empty;
});

describe('NewComplaintPage steps', () => {
  it('moves through the steps with the progress bar, "Back" only after step 1, no checks on "Next"', async () => {
    await openWizard();
    expect(progress()).toBe(33);
    // One "Back" is the title bar's arrow alone; two means the step button has joined it.
    expect(backButtons()).toHaveLength(1);
    expect(screen.getByLabelText("Victim's First Name")).toBeOnTheScreen();

    await press('Next');
    expect(progress()).toBe(67);
    expect(backButtons()).toHaveLength(2);
    expect(screen.getByLabelText("Alleged Violator's First Name")).toBeOnTheScreen();
    expect(screen.queryByLabelText("Victim's First Name")).toBeNull();

    await press('Next');
    expect(progress()).toBe(100);
    expect(screen.getByRole('button', { name: 'Complete' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    // Both steps were left empty, so no dialog here shows that "Next" lets incomplete steps
    // through.
    expect(openDialogs()).toHaveLength(0);
    expect(createComplaint).not.toHaveBeenCalled();

    await pressStepBack();
    expect(progress()).toBe(67);
  });

  it('heads each step, and "Next" and "Back" move the screen reader to the new heading', async () => {
    const focusOn = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    // Drops focus events recorded by earlier tests, so the list below starts empty.
    focusOn.mockClear();
    // Under jest a text's ref is its mock component; its children are the words it shows.
    const focusedTexts = () =>
      focusOn.mock.calls.map(([target, event]) => {
        // The mock receives the component instance as its target, hence the cast to reach its
        // props.
        const { props } = target as unknown as { props: { children: unknown } };
        return `${event}: ${String(props.children)}`;
      });
    await openWizard();
    expect(screen.getByRole('header', { name: 'Step 1 of 3: Victim' })).toBeOnTheScreen();
    // Opening leaves the focus to the screen's title.
    expect(focusedTexts()).toEqual([]);

    await press('Next');
    await press('Next');
    expect(screen.getByRole('header', { name: 'Step 3 of 3: Incident' })).toBeOnTheScreen();
    await pressStepBack();
    expect(screen.getByRole('header', { name: 'Step 2 of 3: Alleged Violator' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: /^Step [13]/ })).toBeNull();
    // The second step appears twice, once going forward and once going back, so both directions
    // are seen to move the focus.
    expect(focusedTexts()).toEqual([
      'focus: Step 2 of 3: Alleged Violator',
      'focus: Step 3 of 3: Incident',
      'focus: Step 2 of 3: Alleged Violator',
    ]);
  });

  it('keeps every value while moving between steps', async () => {
    await openWizard();
    await enter("Victim's First Name", 'Ada');
    chooseGender("Victim's Gender", 'Female');
    await press('Next');
    // This is the violator's state. The victim and the incident have fields with the same caption,
    // so finding "Kano" again on step 2 also shows that the three are stored apart.
    await enter('State', 'Kano');
    await press('Next');
    // The line break is part of the check: it must survive the field being unmounted and mounted
    // again.
    await enter('Incident Description', 'Line one\nLine two');
    await pressStepBack();
    expect(screen.getByLabelText('State')).toHaveDisplayValue('Kano');
    await pressStepBack();
    expect(screen.getByLabelText("Victim's First Name")).toHaveDisplayValue('Ada');
    expect(screen.getByLabelText("Victim's Gender")).toHaveAccessibilityValue({ text: 'Female' });
    await press('Next');
    await press('Next');
    expect(screen.getByLabelText('Incident Description')).toHaveDisplayValue('Line one\nLine two');
  });

  it('makes the description the one multi-line field, its return key a line break', async () => {
    await openWizard();
    await press('Next');
    await press('Next');
    expect(screen.getByLabelText('Incident Description').props).toMatchObject({
      multiline: true,
      returnKeyType: 'default',
      numberOfLines: 12,
    });
    // A single-line field contrasts with the description: its return key ends the editing instead
    // of adding a line.
    expect(screen.getByLabelText('Complaint Subject').props).toMatchObject({
      multiline: false,
      returnKeyType: 'done',
      submitBehavior: 'blurAndSubmit',
    });
  });

  it('closes from the title bar on the last step without sending', async () => {
    await openWizard();
    // The form is complete on purpose: if leaving did submit, the checks would pass and the call
    // would show up on the spy.
    await fillRequired();
    const [titleBarArrow] = backButtons();
    if (!titleBarArrow) throw new Error('no title bar');
    await user.press(titleBarArrow);
    expect(await screen.findByRole('button', { name: 'Report a Case' })).toBeOnTheScreen();
    expect(createComplaint).not.toHaveBeenCalled();
  });
});

describe('NewComplaintPage date fields', () => {
  const openPicker = jest.mocked(DateTimePickerAndroid.open);

  it('opens between 1 January 1900 and today, stores a chosen day, ignores a cancel', async () => {
    await openWizard();
    // Looks the button up afresh each time, so the check reads what is shown after the latest
    // change.
    const field = () => screen.getByRole('button', { name: "Victim's Date of Birth" });
    expect(within(field()).getByText('Select Date')).toBeOnTheScreen();

    // The double answers inside `open` itself: it calls the dismiss handler at once, as if the
    // person had cancelled.
    openPicker.mockImplementationOnce((options) => options.onDismiss?.());
    await user.press(field());
    expect(within(field()).getByText('Select Date')).toBeOnTheScreen();

    // Months count from zero, so this is 5 March at 14:30. The field must show 2021-03-05 and keep
    // the day without the time, as the third opening proves below.
    openPicker.mockImplementationOnce((options) =>
      options.onValueChange?.(
        { nativeEvent: { timestamp: 0, utcOffset: 0 } },
        new Date(2021, 2, 5, 14, 30),
      ),
    );
    await user.press(field());
    expect(within(field()).getByText('2021-03-05')).toBeOnTheScreen();

    const today = new Date();
    // The first opening, which was cancelled, gives the limits; the second is the one that chose a
    // day.
    const [first, second] = openPicker.mock.calls.map(([options]) => options);
    expect(first?.minimumDate).toEqual(new Date(1900, 0, 1));
    expect(first?.maximumDate).toEqual(
      new Date(today.getFullYear(), today.getMonth(), today.getDate()),
    );
    expect(second?.mode).toBe('date');

    openPicker.mockImplementationOnce((options) => options.onDismiss?.());
    await user.press(field());
    // The picker starts on the stored day at midnight, so the 14:30 of the choice is gone.
    expect(openPicker.mock.calls[2]?.[0].value).toEqual(new Date(2021, 2, 5));
    expect(within(field()).getByText('2021-03-05')).toBeOnTheScreen();
  });
});

describe('NewComplaintPage submission', () => {
  // The first row leaves everything empty, so the victim's rule has to win over the violator's.
  // The second fills the victim, which makes the violator's gender the first thing wrong.
  it.each([
    ['victim', () => press('Next'), 'The victim gender selected is not valid'],
    ['violator', fillVictim, 'The violator gender selected is not valid'],
  ])(
    '"Complete" with a bad %s value shows one dialog and stays on the last step',
    async (_who, fillBefore, message) => {
      const title = 'Invalid Gender';
      await openWizard();
      await fillBefore();
      // Either way of filling ends on step 2, so one more press reaches "Complete".
      await press('Next');
      await press('Complete');
      expect(openDialogs()).toHaveLength(1);
      expect(screen.getByLabelText(title)).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(createComplaint).not.toHaveBeenCalled();
      await press('Close');
      expect(openDialogs()).toHaveLength(0);
      // Closing the dialog must not send the person back to the step that holds the wrong value.
      expect(progress()).toBe(100);
    },
  );

  it('shows the incident rule when both persons are valid', async () => {
    await openWizard();
    await fillRequired();
    // Everything else stays valid, so the empty country is the one rule left to fail.
    await user.clear(screen.getByLabelText('Country'));
    await press('Complete');
    expect(openDialogs()).toHaveLength(1);
    expect(screen.getByText('The incident country is empty')).toBeOnTheScreen();
  });

  it('sends the body built from the form with the token, then "Finish" closes the wizard', async () => {
    createComplaint.mockResolvedValue(answer(200));
    await openWizard();
    await fillRequired();
    await press('Complete');
    expect(await screen.findByLabelText('Complaint Submitted')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Your complaint has be submitted successfully. Be rest assured justice will be served.',
      ),
    ).toBeOnTheScreen();
    // The loading overlay must be gone by the time the success dialog stands, or it would cover
    // the "Finish" button.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(createComplaint).toHaveBeenCalledTimes(1);
    const [body, token] = createComplaint.mock.calls[0] ?? [];
    expect(token).toBe('a.b.c');
    // Compares the text itself rather than parsed JSON, so the order and spelling of the keys
    // count as well.
    expect(body).toBe(aValidFormBodyText(accountId));

    await press('Finish');
    expect(await screen.findByRole('button', { name: 'Report a Case' })).toBeOnTheScreen();
    expect(screen.queryByText('Make a Complaint ✊🏾')).toBeNull();
  });

  it('a dismissed success dialog leaves the last step with every value; "Complete" resends the same text under the same key', async () => {
    // The reply must carry a filed complaint's status, since the last part of this test depends on
    // the wizard remembering that it was accepted.
    createComplaint.mockResolvedValue(answer(200, '{"data":{"id":"c-9"}}'));
    await openWizard();
    await fillRequired();
    await press('Complete');
    await screen.findByLabelText('Complaint Submitted');
    await user.press(screen.getByLabelText('Dismiss'));
    expect(openDialogs()).toHaveLength(0);
    expect(screen.getByLabelText('Country')).toHaveDisplayValue('Nigeria');

    await press('Complete');
    await screen.findByLabelText('Complaint Submitted');
    expect(createComplaint).toHaveBeenCalledTimes(2);
    const [first, second] = createComplaint.mock.calls;
    // The first argument is the body and the third the idempotency key. Sending both unchanged
    // lets a repeat be recognised as the same complaint rather than filed twice.
    expect(second?.[0]).toBe(first?.[0]);
    expect(second?.[2]).toBe(first?.[2]);
    expect(isUuidV4(String(first?.[2]))).toBe(true);

    // Once filed, a changed form is not sent at all.
    await user.press(screen.getByLabelText('Dismiss'));
    // Changing the subject makes the body differ from the filed one, and that difference turns a
    // resend into "Already filed".
    await enter('Complaint Subject', ' again');
    await press('Complete');
    expect(await screen.findByLabelText('Already filed')).toBeOnTheScreen();
    expect(
      screen.getByText('This complaint was already filed. Start a new one from the dashboard.'),
    ).toBeOnTheScreen();
    // Still two calls: the changed form was stopped on the phone, without asking the server.
    expect(createComplaint).toHaveBeenCalledTimes(2);
  });

  // A JSON message is shown as it came. An HTML body cannot be parsed, so the general text stands
  // in for it. A 201 is treated like a refusal, although it is a success status in HTTP.
  it.each([
    [
      'a refusal with a message',
      () => Promise.resolve(answer(400, '{"message":"Unknown handling office"}')),
      'Unknown handling office',
    ],
    [
      'a refusal without one',
      () => Promise.resolve(answer(500, '<html>oops</html>')),
      'The server could not accept the complaint. Please try again.',
    ],
    [
      'a 201',
      () => Promise.resolve(answer(201)),
      'The server could not accept the complaint. Please try again.',
    ],
  ])('%s shows "Complaint not submitted" and keeps every value', async (_case, reply, message) => {
    // The rows hold functions, so each reply is made when the service is called and not when the
    // table is built.
    createComplaint.mockImplementation(reply);
    await openWizard();
    await fillRequired();
    await press('Complete');
    expect(await screen.findByLabelText('Complaint not submitted')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await press('Close');

    expect(screen.getByLabelText('Complaint Subject')).toHaveDisplayValue('Unlawful detention');
    // Two steps back reach the victim's fields, which shows that the refusal kept more than the
    // visible step.
    await pressStepBack();
    await pressStepBack();
    expect(screen.getByLabelText("Victim's First Name")).toHaveDisplayValue('Ada');
    await press('Next');
    await press('Next');
    // Replaces the refusing reply, so the same form can be sent again without retyping.
    createComplaint.mockResolvedValue(answer(200));
    await press('Complete');
    expect(await screen.findByLabelText('Complaint Submitted')).toBeOnTheScreen();
  });
});

/** Every text of the three steps, by step and caption, with a value unlike the others. */
const everyText: readonly (readonly [step: 0 | 1 | 2, label: string, value: string])[] = [
  [0, "Victim's First Name", 'Ada'],
  [0, "Victim's Last Name", 'Obi'],
  [0, "Victim's Email Address", 'ada@example.org'],
  [0, "Victim's Phone Number", '0803 111 2222'],
  [0, 'Street Address', '4 Market Road'],
  [0, 'Locality/City', 'Ikeja'],
  [0, 'LGA', 'Ikeja LGA'],
  [0, 'Postal Code', '100001'],
  [0, 'State', 'Lagos'],
  [1, "Alleged Violator's First Name", 'John'],
  [1, "Alleged Violator's Last Name", 'Doe'],
  [1, "Alleged Violator's Email Address", 'not an email'],
  [1, "Alleged Violator's Phone Number", 'unknown'],
  [1, 'Street Address', 'Checkpoint 3'],
  [1, 'Locality/City', 'Yaba'],
  [1, 'LGA', 'Yaba LGA'],
  [1, 'Postal Code', '100002'],
  [1, 'State', 'Ogun'],
  [2, 'Complaint Subject', 'Unlawful detention'],
  [2, 'Incident Description', 'Held without charge.\nFor three weeks.'],
  [2, "Victim's Age At Incident", '33'],
  [2, "Alleged Violator's Age At Incident", '0x32'],
  [2, 'Street Address', 'Expressway'],
  [2, 'Locality/City', 'Nkpor'],
  [2, 'LGA', 'Idemili North'],
  [2, 'Postal Code', '434102'],
  [2, 'State', 'Anambra'],
  [2, 'Country', 'Nigeria'],
];

/**
 * Each row holds the step, the caption, the day picked and the text the field must show. Month
 * numbers count from zero, so `new Date(1990, 6, 14)` reads 1990-07-14; the last row is a leap
 * day.
 */
const dateFields = [
  [0, "Victim's Date of Birth", new Date(1990, 6, 14), '1990-07-14'],
  [1, "Alleged Violator's Date of Birth", new Date(1975, 0, 2), '1975-01-02'],
  [2, 'Date Incident Occurred', new Date(2024, 1, 29), '2024-02-29'],
] as const;

/**
 * The answer is queued before the press, because the double replies as soon as the picker opens.
 * It serves one opening, so rows do not share a day.
 */
async function pickDate(label: string, day: Date) {
  jest
    .mocked(DateTimePickerAndroid.open)
    .mockImplementationOnce((options) =>
      options.onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, day),
    );
  await user.press(screen.getByRole('button', { name: label }));
}

/** Fills every field of every step, leaving the wizard on the last step. */
async function fillEverything() {
  // Fields exist only while their step is shown, so each step is filled completely before "Next".
  // No press follows the last one, as its button would submit.
  for (const step of [0, 1, 2] as const) {
    // Captions repeat between steps, so the step number in the row decides which "State" or "LGA"
    // a value is meant for.
    for (const [onStep, label, value] of everyText) if (onStep === step) await enter(label, value);
    for (const [onStep, label, day] of dateFields) if (onStep === step) await pickDate(label, day);
    if (step === 0) chooseGender("Victim's Gender", 'Female');
    if (step === 1) chooseGender("Alleged Violator's Gender", 'Male');
    if (step < 2) await press('Next');
  }
}

/** Checks every field of every step, walking from the last step back to the first. */
async function expectEverything() {
  // Must start on the last step and ends on the first, so a caller that wants "Complete"
  // afterwards has to press "Next" twice.
  for (const step of [2, 1, 0] as const) {
    for (const [onStep, label, value] of everyText) {
      if (onStep === step) expect(screen.getByLabelText(label)).toHaveDisplayValue(value);
    }
    // The gap skips the picked Date, since the shown text is what this checks.
    for (const [onStep, label, , shown] of dateFields) {
      if (onStep !== step) continue;
      expect(within(screen.getByRole('button', { name: label })).getByText(shown)).toBeTruthy();
    }
    if (step === 1) {
      expect(screen.getByLabelText("Alleged Violator's Gender")).toHaveAccessibilityValue({
        text: 'Male',
      });
    }
    if (step === 0) {
      expect(screen.getByLabelText("Victim's Gender")).toHaveAccessibilityValue({ text: 'Female' });
    }
    if (step > 0) await pressStepBack();
  }
}

/**
 * Waits for the opener, so that the wizard has closed before the test goes on to sign in another
 * account or open it again.
 */
async function leaveByTitleBar() {
  const [titleBarArrow] = backButtons();
  if (!titleBarArrow) throw new Error('no title bar');
  await user.press(titleBarArrow);
  await screen.findByRole('button', { name: 'Report a Case' });
}

/**
 * Pushes the wizard again in the same tree, unlike `openWizard`, which renders a new one and
 * belongs at the start of a test.
 */
const reopen = async () => {
  await press('Report a Case');
  await screen.findByText('Make a Complaint ✊🏾');
};

describe('NewComplaintPage drafts', () => {
  it('keeps every field, the dates and the step when the wizard is left, and restores them', async () => {
    await openWizard();
    await fillEverything();
    await leaveByTitleBar();

    await reopen();
    expect(screen.getByText('Draft restored')).toBeOnTheScreen();
    // The wizard was left on step 3, so it must reopen there and not on the first step.
    expect(progress()).toBe(100);
    await expectEverything();
  });

  it('saves as the person types, without leaving, and only for the account signed in', async () => {
    await openWizard();
    await enter("Victim's First Name", 'Ngozi');
    // Moves the fake clock by the whole save delay, which lets the pending save run; `act` flushes
    // the updates it causes.
    await act(async () => {
      jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS);
    });
    await waitFor(async () => {
      const found = await drafts.load(accountId);
      // While no draft is found the expression is false and the check fails, so `waitFor` tries
      // again until the write has landed.
      expect(found.kind === 'restored' && found.draft.form.victimFirstName).toBe('Ngozi');
    });
    await leaveByTitleBar();

    // The first id is kept aside to sign back in later. The second account must see an empty form,
    // and leaving it must not disturb the first one's draft.
    const owner = accountId;
    signIn(`${owner}-other`);
    await reopen();
    expect(screen.queryByText('Draft restored')).toBeNull();
    expect(screen.getByLabelText("Victim's First Name")).toHaveDisplayValue('');
    await leaveByTitleBar();

    signIn(owner);
    await reopen();
    expect(screen.getByLabelText("Victim's First Name")).toHaveDisplayValue('Ngozi');
  });

  it('leaves no draft for a wizard opened and left untouched', async () => {
    await openWizard();
    // Moves to another step without typing, which shows that a change of step alone does not count
    // as something to keep.
    await press('Next');
    await leaveByTitleBar();
    await expect(drafts.load(accountId)).resolves.toEqual({ kind: 'none' });
  });

  it('"Discard draft" asks first; "Discard" clears the form and deletes the draft', async () => {
    await openWizard();
    await fillEverything();
    await leaveByTitleBar();
    await reopen();

    await press('Discard draft');
    expect(screen.getByLabelText('Discard draft?')).toBeOnTheScreen();
    // Cancelling must leave the restored form alone; the subject is visible because the draft
    // reopened on the last step.
    await press('Cancel');
    expect(screen.getByLabelText('Complaint Subject')).toHaveDisplayValue('Unlawful detention');

    await press('Discard draft');
    await press('Discard');
    // Discarding also returns to step 1, so the victim's empty name can be checked without going
    // back.
    expect(progress()).toBe(33);
    expect(screen.getByLabelText("Victim's First Name")).toHaveDisplayValue('');
    expect(screen.queryByText('Draft restored')).toBeNull();
    // The form clears at once while the stored draft goes a moment later, hence the wait.
    await waitFor(async () => expect(await drafts.load(accountId)).toEqual({ kind: 'none' }));
  });

  it('drops a draft that cannot be read, with a notice, and opens empty', async () => {
    const store = await openSealedStore();
    // Goes past the draft store to plant text that is valid JSON but no usable draft: step 7 does
    // not exist and there is no form. The name comes from the same function the draft store
    // exports, so the wizard will find it.
    await store.set(await draftBlobName(accountId), '{"v":1,"step":7}');
    await openWizard();
    expect(screen.getByText(DRAFT_DAMAGED)).toBeOnTheScreen();
    expect(screen.queryByText('Draft restored')).toBeNull();
    expect(screen.getByLabelText("Victim's First Name")).toHaveDisplayValue('');
    // The damaged text is deleted and not just skipped, so a second load reports no draft.
    await expect(drafts.load(accountId)).resolves.toEqual({ kind: 'none' });
  });

  it("shows the server's reason with a draft the outbox could not file", async () => {
    // Saved before the wizard opens, in the shape the draft store takes. Steps count from zero
    // here, so 2 is the incident step, which is why the subject field is on screen right after
    // opening.
    await drafts.save(accountId, {
      form: aValidForm({ incidentState: '' }),
      step: 2,
      refusal: 'The incident state is not known',
      savedAt: Date.now(),
    });
    await openWizard();
    expect(screen.getByText('Draft restored')).toBeOnTheScreen();
    expect(screen.getByText('The incident state is not known')).toBeOnTheScreen();
    expect(screen.getByLabelText('Complaint Subject')).toHaveDisplayValue('Unlawful detention');
  });

  it('deletes the draft when the server accepts the complaint', async () => {
    createComplaint.mockResolvedValue(answer(200, '{"data":{"id":"c-1"}}'));
    await openWizard();
    await fillRequired();
    await press('Complete');
    await screen.findByLabelText('Complaint Submitted');
    await press('Finish');
    await screen.findByRole('button', { name: 'Report a Case' });
    // Waits for the deletion before reopening, so the wizard cannot load a draft that is about to
    // go.
    await waitFor(async () => expect(await drafts.load(accountId)).toEqual({ kind: 'none' }));
    await reopen();
    expect(screen.queryByText('Draft restored')).toBeNull();
  });
});

describe('NewComplaintPage with no connection', () => {
  // A rejected promise with a TypeError is how `fetch` reports that no reply came, as opposed to a
  // reply with an error status.
  const offline = () => Promise.reject(new TypeError('Network request failed'));

  it('"Keep editing" keeps everything and the key; "Send later" hands the same text and key to the outbox and closes', async () => {
    createComplaint.mockImplementation(offline);
    await openWizard();
    await fillEverything();
    await press('Complete');
    expect(await screen.findByLabelText('No connection')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Your complaint is saved on this phone and will be sent automatically when you are back online.',
      ),
    ).toBeOnTheScreen();
    await press('Keep editing');
    expect(screen.queryByLabelText('No connection')).toBeNull();
    await expectEverything();
    // The check above walked back to step 1, so two presses return to the button that submits.
    await press('Next');
    await press('Next');

    await press('Complete');
    await screen.findByLabelText('No connection');
    const [first, second] = createComplaint.mock.calls;
    // Editing nothing between the two tries keeps both the text and the key, so the server can
    // match them if the first did arrive.
    expect(second?.[0]).toBe(first?.[0]);
    expect(second?.[2]).toBe(first?.[2]);
    await press('Send later');
    await screen.findByRole('button', { name: 'Report a Case' });

    const items = await appOutbox().items(accountId);
    // Two failed tries still give one entry, because the complaint is handed over by "Send later"
    // and not by a failed send.
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({
      body: first?.[0],
      idempotencyKey: first?.[2],
      subject: 'Unlawful detention',
    });
    // Once the outbox holds the complaint the draft goes, so the same text does not wait in two
    // places.
    await waitFor(async () => expect(await drafts.load(accountId)).toEqual({ kind: 'none' }));
  });

  it('a refusal is no outage: it shows the refusal, not the outbox offer', async () => {
    // A 503 is still an answer, so the server was reached and its message is shown.
    createComplaint.mockResolvedValue(answer(503, '{"message":"Down for maintenance"}'));
    await openWizard();
    await fillRequired();
    await press('Complete');
    expect(await screen.findByLabelText('Complaint not submitted')).toBeOnTheScreen();
    expect(screen.queryByLabelText('No connection')).toBeNull();
  });
});

describe('NewComplaintPage success dialog', () => {
  // The last row treats an empty reference like a missing one, so the dialog never shows a
  // sentence that ends without a number.
  it.each([
    ['with a reference', '{"data":{"id":"c-1","complaintNumber":"CMP-2026-000005"}}', true],
    ['without one', '{"data":{"id":"c-1"}}', false],
    ['with an empty one', '{"data":{"id":"c-1","complaintNumber":""}}', false],
  ])('%s', async (_case, body, shown) => {
    createComplaint.mockResolvedValue(answer(200, body));
    await openWizard();
    await fillRequired();
    await press('Complete');
    await screen.findByLabelText('Complaint Submitted');
    // Matches the start of the sentence alone, so the rows without a reference prove that the
    // whole line is absent.
    const line = screen.queryByText(/^Your reference number is/);
    if (shown) expect(line).toHaveTextContent('Your reference number is CMP-2026-000005');
    else expect(line).toBeNull();
  });
});

describe('NewComplaintPage ages', () => {
  // Reads the body of the first call, so it suits tests that send once. The victim's age comes
  // first in the pair.
  const sentAges = () => {
    const body = JSON.parse(String(createComplaint.mock.calls[0]?.[0]));
    return [body.Victims[0].AgeAtIncident, body.Violators[0].AgeAtIncident];
  };

  // Refused are trailing words, words alone, a fraction, and a number of twenty digits even though
  // it is written as digits. One bad age is enough: in the third row the violator's 3 is fine.
  it.each([
    ['42 years', ''],
    ['', 'forty'],
    ['4.5', '3'],
    ['99999999999999999999', ''],
  ])('refuses the victim age %j / violator age %j with "Invalid Age"', async (victim, violator) => {
    await openWizard();
    await fillRequired();
    // An empty entry in the table means that the field is left untouched.
    if (victim) await enter("Victim's Age At Incident", victim);
    if (violator) await enter("Alleged Violator's Age At Incident", violator);
    await press('Complete');
    expect(openDialogs()).toHaveLength(1);
    expect(screen.getByLabelText('Invalid Age')).toBeOnTheScreen();
    expect(screen.getByText('Enter the age in whole years, or leave it empty.')).toBeOnTheScreen();
    expect(progress()).toBe(100);
    expect(createComplaint).not.toHaveBeenCalled();
  });

  // Spaces around a number are dropped, so " 42 " gives 42. Hexadecimal is read, so 0x1F gives 16
  // + 15 = 31. A sign is accepted, as in -3 and +7. An empty or blank field is sent as 0.
  it.each([
    [' 42 ', '0x1F', [42, 31]],
    ['', '-3', [0, -3]],
    ['+7', '  ', [7, 0]],
  ])('sends the victim age %j and violator age %j as %j', async (victim, violator, ages) => {
    createComplaint.mockResolvedValue(answer(200));
    await openWizard();
    await fillRequired();
    if (victim) await enter("Victim's Age At Incident", victim);
    if (violator) await enter("Alleged Violator's Age At Incident", violator);
    await press('Complete');
    await screen.findByLabelText('Complaint Submitted');
    expect(sentAges()).toEqual(ages);
  });

  it('checks the ages only after the steps pass', async () => {
    await openWizard();
    await press('Next');
    await press('Next');
    // The form now breaks two rules at once, the missing genders and the worded age; the single
    // dialog must be about the gender.
    await enter("Victim's Age At Incident", 'forty');
    await press('Complete');
    expect(openDialogs()).toHaveLength(1);
    expect(screen.getByLabelText('Invalid Gender')).toBeOnTheScreen();
  });
});
