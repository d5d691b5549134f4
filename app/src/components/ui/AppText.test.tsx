/*
 * Checks which accessibility props turn a text into a heading on the web and on Android, first
 * through `headingProps` alone, then through rendered components. The platform is chosen by
 * assigning `Platform.OS`, which the cases share, so it is put back after each one.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { AppText, headingProps } from './AppText';
import { TopBar } from './TopBar';

describe('AppText headings', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it.each([
    ['web', 1, { role: 'heading', 'aria-level': 1 }],
    ['web', 2, { role: 'heading', 'aria-level': 2 }],
    // TalkBack knows headings but not their levels.
    ['android', 1, { accessibilityRole: 'header' }],
    ['android', 2, { accessibilityRole: 'header' }],
    ['web', undefined, {}],
    ['android', undefined, {}],
  ] as const)('on %s, level %p is %j', (platform, level, expected) => {
    Platform.OS = platform;
    expect(headingProps(level)).toEqual(expected);
  });

  // Runs on the platform the test preset starts with, where the role asked for is `header`, not
  // the web's `heading`.
  it('is a heading only when given a level', () => {
    render(
      <>
        <AppText heading={2}>Recent Complaints</AppText>
        <AppText>Filed Dec 8</AppText>
      </>,
    );
    expect(screen.getByRole('header', { name: 'Recent Complaints' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Filed Dec 8' })).toBeNull();
  });

  it("makes a top bar's title the screen's one level-1 heading, its back arrow no heading", () => {
    Platform.OS = 'web';
    render(<TopBar onBack={() => {}} title="All Complaints" right={null} />);
    expect(screen.getByText('All Complaints')).toHaveProp('aria-level', 1);
    // Counts the headings on the whole bar, so a back button that became one would make two and
    // fail.
    expect(screen.getAllByRole('heading')).toHaveLength(1);
  });
});
