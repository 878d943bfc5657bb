/*
 * Drives the error boundary with components that throw while rendering, first directly and then as
 * routes of a real native stack. The direct cases check the fallback's colours, the retry and the
 * untouched happy path. The stack cases wrap two small screens with `withScreenBoundary`, open one
 * from the other, and check that props get through and that a fault stays in the route that threw.
 * Faults are chosen by data: a missing `name`, or a note id of 13.
 */
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { SignedInParamList } from '../../app/routes';
import { resetPlatform } from '../../platform/testing';
import { setDeviceScheme } from '../../platform/testing/colorScheme';
import { renderWithProviders } from '../../testing/render';
import { colors } from '../../theme/tokens';
import {
  SCREEN_ERROR_TEXT,
  SCREEN_RETRY_TEXT,
  ScreenErrorBoundary,
  withScreenBoundary,
} from './ScreenErrorBoundary';

// React reports every caught render fault on console.error; the faults here are on purpose.
let consoleError: jest.SpyInstance;
beforeEach(() => {
  resetPlatform();
  // Replaced before each test and restored after it, so the silence does not outlast a test.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

/** A screen that reads a field of an answer that came back without it. */
function Fragile({
  answer,
  onMount,
}: {
  answer: { name?: { first: string } };
  onMount?: () => void;
}) {
  // Effects run only after a render has committed, so `onMount` counts successful mounts and not
  // attempts that threw.
  useEffect(() => onMount?.(), [onMount]);
  // The `!` only quiets the type checker: with `{}` as the answer, reading `first` of undefined
  // throws during render, which is the kind of fault a boundary catches.
  return <Text testID="fragile">{answer.name!.first.toUpperCase()}</Text>;
}

describe('ScreenErrorBoundary', () => {
  it.each([
    ['light', colors.light],
    ['dark', colors.dark],
  ] as const)(
    'turns a render fault into the message and a retry, in the %s palette',
    async (scheme, palette) => {
      // Set before rendering, so the fallback is drawn in this scheme from the start and its
      // colours can be compared with the matching palette.
      setDeviceScheme(scheme);
      renderWithProviders(
        <ScreenErrorBoundary>
          <Fragile answer={{}} />
        </ScreenErrorBoundary>,
        { navigation: false },
      );
      const shown = await screen.findByTestId('screen-error');
      expect(within(shown).getByText(SCREEN_ERROR_TEXT)).toBeTruthy();
      expect(within(shown).getByTestId('screen-error-retry')).toBeTruthy();
      expect(within(shown).getByText(SCREEN_RETRY_TEXT)).toBeTruthy();
      expect(StyleSheet.flatten(shown.props.style).backgroundColor).toBe(palette.background);
      expect(StyleSheet.flatten(screen.getByText(SCREEN_ERROR_TEXT).props.style).color).toBe(
        palette.text,
      );
      expect(screen.queryByTestId('fragile')).not.toBeOnTheScreen();
    },
  );

  it('remounts the children on retry: a fixed answer renders, a still broken one fails again', async () => {
    // `Screen` reads this variable through its closure on each render, so a new value takes effect
    // at the next retry without rendering the tree again from the test.
    let answer: { name?: { first: string } } = {};
    const mounted = jest.fn();
    function Screen() {
      return <Fragile answer={answer} onMount={mounted} />;
    }
    renderWithProviders(
      <ScreenErrorBoundary>
        <Screen />
      </ScreenErrorBoundary>,
      { navigation: false },
    );
    await screen.findByTestId('screen-error');

    // Still broken: the retry does not leave a blank page behind.
    fireEvent.press(screen.getByTestId('screen-error-retry'));
    // The retry cleared `failed` and raised `attempt` to 1, the child threw again, and the
    // boundary went back to its fallback.
    expect(await screen.findByTestId('screen-error')).toBeTruthy();
    expect(mounted).not.toHaveBeenCalled();

    answer = { name: { first: 'ayşe' } };
    fireEvent.press(screen.getByTestId('screen-error-retry'));
    expect((await screen.findByTestId('fragile')).props.children).toBe('AYŞE');
    expect(screen.queryByTestId('screen-error')).not.toBeOnTheScreen();
    // Three renders were attempted across the first try and two retries, but only the last one
    // committed.
    expect(mounted).toHaveBeenCalledTimes(1);
  });

  it('leaves working children alone', async () => {
    renderWithProviders(
      <ScreenErrorBoundary>
        <Fragile answer={{ name: { first: 'ali' } }} />
      </ScreenErrorBoundary>,
      { navigation: false },
    );
    expect((await screen.findByTestId('fragile')).props.children).toBe('ALI');
    expect(screen.queryByTestId('screen-error')).not.toBeOnTheScreen();
  });
});

describe('withScreenBoundary', () => {
  const Stack = createNativeStackNavigator<SignedInParamList>();

  function Below({ navigation }: NativeStackScreenProps<SignedInParamList, 'Main'>) {
    return (
      <>
        <Pressable testID="open" onPress={() => navigation.navigate('NoteForm', { noteId: 7 })}>
          <Text>liste</Text>
        </Pressable>
        <Pressable
          testID="open-broken"
          onPress={() => navigation.navigate('NoteForm', { noteId: 13 })}
        >
          <Text>bozuk</Text>
        </Pressable>
      </>
    );
  }

  function Form({ navigation, route }: NativeStackScreenProps<SignedInParamList, 'NoteForm'>) {
    // Thrown while rendering, because a boundary does not catch errors from event handlers such as
    // `onPress`.
    if (route.params.noteId === 13) throw new Error('bozuk kayıt');
    return (
      <Pressable testID="form-back" onPress={() => navigation.goBack()}>
        <Text testID="form-id">{String(route.params.noteId)}</Text>
      </Pressable>
    );
  }

  // Wrapped once, outside any render: each call makes a new component type, and a route given a
  // new type would remount its screen and lose its state.
  const BoundedBelow = withScreenBoundary(Below);
  const BoundedForm = withScreenBoundary(Form);

  async function openForm(button: 'open' | 'open-broken') {
    renderWithProviders(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={BoundedBelow} />
        <Stack.Screen name="NoteForm" component={BoundedForm} />
      </Stack.Navigator>,
    );
    const open = await screen.findByTestId(button);
    // The async `act` lets the state updates that follow the press settle before the caller starts
    // looking for the form.
    await act(async () => {
      fireEvent.press(open);
    });
  }

  it('passes the route and navigation through to the wrapped screen', async () => {
    await openForm('open');
    // The id shows that `route` reached the wrapped screen; the press on the back button below
    // does the same for `navigation`.
    expect((await screen.findByTestId('form-id')).props.children).toBe('7');
    await act(async () => {
      fireEvent.press(screen.getByTestId('form-back'));
    });
    expect(screen.queryByTestId('form-id')).not.toBeOnTheScreen();
    // The stack hides the screen below from accessibility while the form is on top.
    expect(screen.getByTestId('open', { includeHiddenElements: true })).toBeTruthy();
  });

  it('keeps a fault inside its own route: the screen below stays mounted', async () => {
    await openForm('open-broken');
    // Each route has its own boundary, so only the content of `NoteForm` is replaced by the
    // fallback and the tree under `Main` is not touched.
    expect(await screen.findByTestId('screen-error')).toBeTruthy();
    expect(screen.queryByTestId('form-id')).not.toBeOnTheScreen();
    // The stack hides the screen below from accessibility while the form is on top.
    expect(screen.getByTestId('open', { includeHiddenElements: true })).toBeTruthy();
  });
});
