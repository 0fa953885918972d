import { cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/platform.memory';
import { applyLang } from '../../platform/texts';
import { declareScreen, type Declarations } from './routes';
import { installScreens, lazyScreen, screenComponent, setScreenOverrides, StartSpinner } from './screens';

type ScreenName = 'Spinner' | 'Home' | 'Send';

beforeEach(() => {
  setPlatform(memoryPlatform());
  applyLang('en');
});
afterEach(() => {
  cleanup();
  setScreenOverrides(null);
});

// The entry's declarations as far as these tests draw them.
const drawnWith = (text: string) => {
  const Drawn = () => <Text>{text}</Text>;
  // With a page given, componentsOf never wraps load, so these screens draw in the first render
  // and getByText needs no wait.
  return { page: Drawn, load: async () => Drawn };
};
const INSTALLED: Declarations = {
  Home: declareScreen({ gate: 'vault', props: () => ({}), ...drawnWith('installed Home') }),
  Send: declareScreen({ gate: 'vault', routes: ['send'], props: () => ({}), ...drawnWith('installed Send') }),
};

const draw = (name: ScreenName) => {
  const Screen = screenComponent(name) as () => React.ReactNode;
  render(<Screen />);
};

describe('the screen table', () => {
  it('always has the start-up spinner, and refuses a screen the entry never installed', () => {
    expect(screenComponent('Spinner')).toBe(StartSpinner);
    // Holds only before installScreens has run, so this test must stay ahead of the next one.
    expect(() => screenComponent('Send')).toThrow('pantalla sin instalar: Send');
  });

  it('draws the installed screen, a test stand-in in its place, and the table again without it', () => {
    installScreens(INSTALLED);
    draw('Send');
    expect(screen.getByText('installed Send')).toBeTruthy();
    cleanup();
    setScreenOverrides({ Send: () => <Text>stand-in Send</Text> });
    draw('Send');
    expect(screen.getByText('stand-in Send')).toBeTruthy();
    cleanup();
    setScreenOverrides(null);
    draw('Home');
    expect(screen.getByText('installed Home')).toBeTruthy();
    expect(screenComponent('Spinner')).toBe(StartSpinner);
  });
});

describe('a screen fetched when first drawn', () => {
  it('shows the spinner while it comes, tries a failed fetch again, and a later mount draws it at once', async () => {
    let fetches = 0;
    const Fetched = lazyScreen(async () => {
      // Only the first call rejects, so the screen can come from the second fetch alone.
      if (++fetches === 1) throw new Error('the chunk did not come');
      return () => <Text>fetched screen</Text>;
    });
    render(<Fetched />);
    // The spinner's label follows the language, which beforeEach sets to English.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The retry comes after a pause, so the wait is longer than the library's default of one
    // second.
    await screen.findByText('fetched screen', undefined, { timeout: 3_000 });
    expect(fetches).toBe(2);
    cleanup();
    render(<Fetched />);
    // The same Fetched component keeps its loaded part across mounts: the text is there
    // synchronously and the count stays at 2.
    expect(screen.getByText('fetched screen')).toBeTruthy();
    expect(fetches).toBe(2);
  });
});
