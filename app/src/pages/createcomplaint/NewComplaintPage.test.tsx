import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { Button } from 'react-native';
import { OverlayHost } from '../../components/overlay';
import { encodeJson } from '../../core/json';
import { LoggedUserModel } from '../../models/logged-user';
import type { RootStackParamList, ScreenProps } from '../../navigation/types';
import { AuthService } from '../../services/auth-service';
import { ComplaintService } from '../../services/complaint-service';
import type { ServerResponse } from '../../services/http-client';
import { aValidFormBodyText } from './complaint-form.fixtures';
import { NewComplaintPage } from './NewComplaintPage';

jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
jest.mock('@react-native-picker/picker', () => require('./picker.test-double'));
jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: () => <View accessibilityLabel="Success animation" /> };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function OpenerStub({ navigation }: ScreenProps<'HomePage'>) {
  return <Button title="Report a Case" onPress={() => navigation.push('NewComplaintPage')} />;
}

// Fake timers: a press holds for its minimum duration in fake time rather than real time.
jest.useFakeTimers();
const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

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
  await screen.findByText('Make a Complaint ✊🏾');
}

const press = (name: string) => user.press(screen.getByRole('button', { name }));
// The title bar's arrow is also named "Back"; the step button comes after it.
const backButtons = () => screen.queryAllByRole('button', { name: 'Back' });
function pressStepBack() {
  const [titleBarArrow, stepButton] = backButtons();
  if (!titleBarArrow || !stepButton) throw new Error('no "Back" button in the button row');
  return user.press(stepButton);
}
// Typing key by key is not what these tests are about, and each key costs real time.
const enter = (label: string, text: string) => user.paste(screen.getByLabelText(label), text);
const chooseGender = (label: string, gender: string) =>
  fireEvent(screen.getByLabelText(label), 'valueChange', gender);
// Each dialog has exactly one button of its own; the wizard has none of these names.
const openDialogs = () => screen.queryAllByRole('button', { name: /^(Close|Finish)$/ });
const progress = () => screen.getByLabelText(/^Step \d of 3$/).props['aria-valuenow'];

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

const answer = (status: number, body = '{}'): ServerResponse => ({ status, body });
let createComplaint: jest.SpyInstance<
  Promise<ServerResponse>,
  Parameters<ComplaintService['createComplaint']>
>;

// Drafts are kept per account in the (in-memory) sealed store, which outlives each test: an
// account of its own per test keeps one test's draft from opening in the next.
let accountNumber = 0;
let accountId = '';

function signIn(id: string) {
  AuthService.userDetails = new LoggedUserModel(id, 'Ada', 'Obi', 'ada@example.com', 2n, 'a.b.c');
}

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
  createComplaint = jest.spyOn(ComplaintService.instance, 'createComplaint');
  jest.mocked(DateTimePickerAndroid.open).mockReset();
});

afterEach(() => {
  createComplaint.mockRestore();
  AuthService.userDetails = LoggedUserModel.empty;
});

describe('NewComplaintPage steps', () => {
  it('moves through the steps with the progress bar, "Back" only after step 1, no checks on "Next"', async () => {
    await openWizard();
    expect(progress()).toBe(33);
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
    expect(openDialogs()).toHaveLength(0);
    expect(createComplaint).not.toHaveBeenCalled();

    await pressStepBack();
    expect(progress()).toBe(67);
  });

  it('keeps every value while moving between steps', async () => {
    await openWizard();
    await enter("Victim's First Name", 'Ada');
    chooseGender("Victim's Gender", 'Female');
    await press('Next');
    await enter('State', 'Kano');
    await press('Next');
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
    expect(screen.getByLabelText('Complaint Subject').props).toMatchObject({
      multiline: false,
      returnKeyType: 'done',
      submitBehavior: 'blurAndSubmit',
    });
  });

  it('closes from the title bar on the last step without sending', async () => {
    await openWizard();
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
    const field = () => screen.getByRole('button', { name: "Victim's Date of Birth" });
    expect(within(field()).getByText('Select Date')).toBeOnTheScreen();

    openPicker.mockImplementationOnce((options) => options.onDismiss?.());
    await user.press(field());
    expect(within(field()).getByText('Select Date')).toBeOnTheScreen();

    openPicker.mockImplementationOnce((options) =>
      options.onValueChange?.(
        { nativeEvent: { timestamp: 0, utcOffset: 0 } },
        new Date(2021, 2, 5, 14, 30),
      ),
    );
    await user.press(field());
    expect(within(field()).getByText('2021-03-05')).toBeOnTheScreen();

    const today = new Date();
    const [first, second] = openPicker.mock.calls.map(([options]) => options);
    expect(first?.minimumDate).toEqual(new Date(1900, 0, 1));
    expect(first?.maximumDate).toEqual(
      new Date(today.getFullYear(), today.getMonth(), today.getDate()),
    );
    expect(second?.mode).toBe('date');

    openPicker.mockImplementationOnce((options) => options.onDismiss?.());
    await user.press(field());
    expect(openPicker.mock.calls[2]?.[0].value).toEqual(new Date(2021, 2, 5));
    expect(within(field()).getByText('2021-03-05')).toBeOnTheScreen();
  });
});

describe('NewComplaintPage submission', () => {
  it.each([
    ['victim', () => press('Next'), 'The victim gender selected is not valid'],
    ['violator', fillVictim, 'The violator gender selected is not valid'],
  ])(
    '"Complete" with a bad %s value shows one dialog and stays on the last step',
    async (_who, fillBefore, message) => {
      const title = 'Invalid Gender';
      await openWizard();
      await fillBefore();
      await press('Next');
      await press('Complete');
      expect(openDialogs()).toHaveLength(1);
      expect(screen.getByLabelText(title)).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(createComplaint).not.toHaveBeenCalled();
      await press('Close');
      expect(openDialogs()).toHaveLength(0);
      expect(progress()).toBe(100);
    },
  );

  it('shows the incident rule when both persons are valid', async () => {
    await openWizard();
    await fillRequired();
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
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(createComplaint).toHaveBeenCalledTimes(1);
    const [body, token] = createComplaint.mock.calls[0] ?? [];
    expect(token).toBe('a.b.c');
    expect(body).toBe(aValidFormBodyText(accountId));

    await press('Finish');
    expect(await screen.findByRole('button', { name: 'Report a Case' })).toBeOnTheScreen();
    expect(screen.queryByText('Make a Complaint ✊🏾')).toBeNull();
  });

  it('a dismissed success dialog leaves the last step with every value, and sends again', async () => {
    createComplaint.mockResolvedValue(answer(200));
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
    expect(encodeJson(createComplaint.mock.calls[1]?.[0] ?? null)).toBe(
      encodeJson(createComplaint.mock.calls[0]?.[0] ?? null),
    );
  });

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
    [
      'a transport failure',
      () => Promise.reject(new TypeError('Network request failed')),
      'Could not reach the server. Check your connection and try again.',
    ],
  ])('%s shows "Complaint not submitted" and keeps every value', async (_case, reply, message) => {
    createComplaint.mockImplementation(reply);
    await openWizard();
    await fillRequired();
    await press('Complete');
    expect(await screen.findByLabelText('Complaint not submitted')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await press('Close');

    expect(screen.getByLabelText('Complaint Subject')).toHaveDisplayValue('Unlawful detention');
    await pressStepBack();
    await pressStepBack();
    expect(screen.getByLabelText("Victim's First Name")).toHaveDisplayValue('Ada');
    await press('Next');
    await press('Next');
    createComplaint.mockResolvedValue(answer(200));
    await press('Complete');
    expect(await screen.findByLabelText('Complaint Submitted')).toBeOnTheScreen();
  });
});
