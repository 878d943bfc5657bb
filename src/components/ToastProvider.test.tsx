/*
 * Drives the toast provider the way a screen would: a small button calls showToast, and the
 * assertions read the toast layer afterwards. The clock is faked, so each test moves time by hand
 * and can stop just before or just after a toast is due to leave. The order of presses and time
 * steps matters, because a toast's time runs from the press that raised it. The last two tests
 * cover use without a provider and the place of the layer on the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../theme/ThemeProvider';
import {
  TOAST_DURATION_MS,
  TOAST_LEAVE_MS,
  ToastProvider,
  useToast,
  type ToastKind,
} from './ToastProvider';

/**
 * Its testID is built from the message, so two raisers in one tree need different messages.
 * Without a kind it passes undefined, which lets showToast's own default of 'info' apply.
 */
function Raiser({ message, kind }: { message: string; kind?: ToastKind }) {
  const { showToast } = useToast();
  return (
    <Pressable testID={`raise-${message}`} onPress={() => showToast(message, kind)}>
      <Text>raise</Text>
    </Pressable>
  );
}

/**
 * SafeAreaProvider has to be outside ToastProvider, whose layer reads the insets to work out its
 * distance from the bottom.
 */
function renderToasts(children: React.ReactNode) {
  return render(
    <SafeAreaProvider>
      <ThemeProvider>
        <ToastProvider>{children}</ToastProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Messages come back in tree order, which is the order of the provider's list, so comparing arrays
 * checks both which toasts are up and how they are stacked.
 */
const shown = () => screen.queryAllByTestId('toast-message').map((t) => t.props.children);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toasts', () => {
  it('uses the info look when no kind is given', () => {
    renderToasts(<Raiser message="Merhaba" />);
    fireEvent.press(screen.getByTestId('raise-Merhaba'));
    expect(screen.getByTestId('toast-info')).toBeTruthy();
  });

  // With D for the duration and L for the leave time, the toasts are raised at 0, 400 and 800 ms.
  // The long step ends at D + L + 450, 50 ms after "iki" is due to be gone and 350 ms before "üç"
  // is, so the last 400 ms clears the layer.
  it('stacks toasts in the order raised, at most two, each leaving on its own timer', () => {
    renderToasts(
      <>
        <Raiser message="bir" kind="success" />
        <Raiser message="iki" kind="error" />
        <Raiser message="üç" />
      </>,
    );
    fireEvent.press(screen.getByTestId('raise-bir'));
    act(() => jest.advanceTimersByTime(400));
    fireEvent.press(screen.getByTestId('raise-iki'));
    expect(shown()).toEqual(['bir', 'iki']);
    act(() => jest.advanceTimersByTime(400));
    // A third pushes the oldest out rather than piling up.
    fireEvent.press(screen.getByTestId('raise-üç'));
    expect(shown()).toEqual(['iki', 'üç']);

    // "iki" leaves 2800 ms after it appeared, plus its leave animation; "üç" stays.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 400 + TOAST_LEAVE_MS + 50));
    expect(shown()).toEqual(['üç']);
    act(() => jest.advanceTimersByTime(400));
    expect(shown()).toEqual([]);
  });

  it('a message already shown is replaced by the new one, its time starting again', () => {
    renderToasts(
      <>
        <Raiser message="aynı" />
        <Raiser message="başka" />
      </>,
    );
    fireEvent.press(screen.getByTestId('raise-aynı'));
    fireEvent.press(screen.getByTestId('raise-başka'));
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByTestId('raise-aynı'));
    // The second press in a row replaces the toast just raised, so the list still holds the
    // message once, now behind "başka".
    fireEvent.press(screen.getByTestId('raise-aynı'));
    expect(shown()).toEqual(['başka', 'aynı']);
    // The first "aynı" would have gone by now; the one that replaced it has not.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 2000 + TOAST_LEAVE_MS + 50));
    expect(shown()).toEqual(['aynı']);
  });

  // Rendered without the providers, the hook returns the context's default value, whose showToast
  // does nothing.
  it('does nothing outside a provider', () => {
    render(<Raiser message="boşta" />);
    expect(() => fireEvent.press(screen.getByTestId('raise-boşta'))).not.toThrow();
    expect(screen.queryByTestId('toast-message')).not.toBeOnTheScreen();
  });

  it('keeps the layer out of the way of touches, above the tab bar and off the headers', () => {
    renderToasts(<Raiser message="x" />);
    const layer = screen.getByTestId('toast-layer');
    expect(layer.props.pointerEvents).toBe('none');
    // Without insets: the tab bar's 62 + 26 points, and 10 more.
    const style = StyleSheet.flatten(layer.props.style as never) as Record<string, unknown>;
    expect(style).toMatchObject({ bottom: 98 });
    // A top value next to bottom would stretch the absolutely placed layer up the screen.
    expect(style.top).toBeUndefined();
  });
});
