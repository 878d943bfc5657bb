/*
 * Loads a component through promises that the test settles by hand, so the waiting, loaded and
 * failed stages can be observed one at a time. Rendering starts a load, the test answers it by
 * index, and the number of collected answers tells how often loading was started.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { resetPlatform } from '../platform/testing';
import { ScreenErrorBoundary } from '../screens/common/ScreenErrorBoundary';
import { renderWithProviders } from '../testing/render';
import { lazyComponent } from './lazyComponent';

// React reports the failed load it catches on console.error; here it fails on purpose.
let consoleError: jest.SpyInstance;
beforeEach(() => {
  resetPlatform();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

function Greeting({ name }: { name: string }) {
  return <Text testID="loaded">{`Merhaba ${name}`}</Text>;
}

/** A load that waits to be answered, as a script fetched over the network does. */
function deferredLoads() {
  const answers: ((ok: boolean) => void)[] = [];
  const load = () =>
    new Promise<React.ComponentType<{ name: string }>>((resolve, reject) => {
      // One function is stored per call of `load`, so `answers[0]` settles the first attempt and
      // `answers[1]` the retry.
      answers.push((ok) => (ok ? resolve(Greeting) : reject(new Error('ağ yok'))));
    });
  return { load, answers };
}

describe('lazyComponent', () => {
  it('draws the stand-in with the props until the code arrives, then the component', async () => {
    const { load, answers } = deferredLoads();
    const Lazy = lazyComponent(load, ({ name }) => <Text testID="waiting">{name}</Text>);
    renderWithProviders(<Lazy name="Ayşe" />, { navigation: false });
    expect(screen.getByTestId('waiting')).toHaveTextContent('Ayşe');
    answers[0]?.(true);
    expect(await screen.findByTestId('loaded')).toHaveTextContent('Merhaba Ayşe');
    // Still one load after the component is drawn, since the lazy component is created once and
    // then kept.
    expect(answers).toHaveLength(1);
  });

  it('a failed load reaches the error boundary, whose retry loads again', async () => {
    const { load, answers } = deferredLoads();
    const Lazy = lazyComponent(load, () => null);
    renderWithProviders(
      <ScreenErrorBoundary>
        <Lazy name="Ali" />
      </ScreenErrorBoundary>,
      { navigation: false },
    );
    answers[0]?.(false);
    fireEvent.press(await screen.findByTestId('screen-error-retry'));
    // React.lazy remembers a rejection, so a second load happens only because the failure cleared
    // the kept lazy component and the retry's render made a new one.
    expect(answers).toHaveLength(2);
    answers[1]?.(true);
    expect(await screen.findByTestId('loaded')).toHaveTextContent('Merhaba Ali');
    expect(screen.queryByTestId('screen-error')).not.toBeOnTheScreen();
  });
});
