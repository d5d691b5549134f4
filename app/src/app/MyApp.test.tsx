/*
 * Renders the root with the font module mocked, so each test decides whether the fonts settle
 * before or after the first render. The mock reads shared variables, which a test must set before
 * it renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { MyApp } from './MyApp';

/**
 * Jest hoists the mock above these declarations and lets its factory refer to them because their
 * names start with "mock".
 */
let mockSettled = false;
let mockSettle = () => {};
let mockSettledPromise = Promise.resolve();

jest.mock('./fonts', () => ({
  areFirstScreenFontsSettled: () => mockSettled,
  // A getter, so the promise is read at render time and is the one the current test set.
  get firstScreenFontsSettled() {
    return mockSettledPromise;
  },
  loadLaterFonts: () => {},
}));

function fontsStillLoading() {
  mockSettled = false;
  mockSettledPromise = new Promise<void>((resolve) => {
    mockSettle = () => {
      mockSettled = true;
      resolve();
    };
  });
}

const headline = 'Do not allow any abuse go unreported';

describe('MyApp', () => {
  it('draws nothing until the first screen’s fonts have loaded, then the onboarding screen', async () => {
    fontsStillLoading();
    render(<MyApp />);
    expect(screen.queryByText(headline)).toBeNull();
    await act(async () => mockSettle());
    expect(screen.getByText(headline)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeOnTheScreen();
  });

  it('draws the onboarding screen in its first pass when the fonts are already in', () => {
    mockSettled = true;
    mockSettledPromise = Promise.resolve();
    render(<MyApp />);
    expect(screen.getByText(headline)).toBeOnTheScreen();
  });
});
