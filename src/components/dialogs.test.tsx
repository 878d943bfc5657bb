/*
 * Tests the confirm dialog and the bottom sheet inside the app's providers, with a faked clock and
 * a reset device store. The rule behind most cases is that visibility belongs to the caller:
 * buttons, backdrop and the back key only run callbacks, and a dialog goes away once its visible
 * prop turns false. Each test mounts through show, acts, and calls settle where an animation has
 * to finish before the result can be read. The last case checks that toasts are drawn over an open
 * sheet.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { DeviceEventEmitter, Pressable, StyleSheet, Text } from 'react-native';

import { resetPlatform } from '../platform/testing';
import { drawnBox } from '../testing/drawnBox';
import { renderWithProviders } from '../testing/render';
import { colors } from '../theme/tokens';
import { useThemeContext } from '../theme/ThemeProvider';
import { AppModal } from './AppModal';
import { ConfirmModal, confirmCardWidth } from './ConfirmModal';
import { useToast } from './ToastProvider';

const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | undefined) ?? {};
/**
 * Emits the event that React Native's Android back handling listens for, so the dialogs' own
 * handlers run as they would for the real key.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * Moves the fake clock on far enough for an opening or closing animation to end. A check that a
 * dialog is gone needs this first, since a closing dialog stays mounted while it fades.
 */
const settle = () => act(() => jest.advanceTimersByTime(400));
// The theme provider reads the stored choice after mounting: each test waits for that update.
async function show(...args: Parameters<typeof renderWithProviders>) {
  const view = renderWithProviders(...args);
  // The empty async act lets pending promises resolve. It does not move the fake clock, so timed
  // animations wait for settle.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  // A theme chosen in one test is stored; the next starts from a fresh device.
  resetPlatform();
  // Comes before each render, so that timers started while mounting are already on the fake clock.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Returns an element without rendering it, so the same helper serves both the first render and a
 * rerender. The given props are spread last and override the defaults, visible included. A
 * rerender starts from the defaults again, so a prop passed the first time has to be repeated.
 */
function confirm(props: Partial<React.ComponentProps<typeof ConfirmModal>> = {}) {
  return (
    <ConfirmModal
      visible
      title="Çıkış yapılsın mı?"
      onConfirm={() => {}}
      onCancel={() => {}}
      {...props}
    />
  );
}

describe('ConfirmModal', () => {
  // The looked-up ids all start with 'confirm-modal', the dialog's default testID, as none is
  // passed.
  it('shows the default labels and, without a message, only the title', async () => {
    await show(confirm());
    expect(screen.getByText('Çıkış yapılsın mı?')).toBeTruthy();
    expect(screen.getByTestId('confirm-modal-confirm')).toHaveTextContent('Onayla');
    expect(screen.getByTestId('confirm-modal-cancel')).toHaveTextContent('İptal');
    expect(screen.queryByTestId('confirm-modal-message')).not.toBeOnTheScreen();
  });

  // An empty string must count as no message; otherwise a blank line with its 6-point margin would
  // sit under the title.
  it('draws an empty message as nothing and a message below the title', async () => {
    const view = await show(confirm({ message: '' }));
    expect(screen.queryByTestId('confirm-modal-message')).not.toBeOnTheScreen();
    view.rerender(confirm({ message: 'Emin misiniz?' }));
    expect(flat(screen.getByText('Emin misiniz?'))).toMatchObject({
      marginTop: 6,
      fontSize: 13,
      lineHeight: 19,
      color: colors.light.textTertiary,
      textAlign: 'center',
    });
  });

  it('draws the confirm label in the accent colour, or #FF3B30 when destructive', async () => {
    const view = await show(confirm({ confirmText: 'Çıkış Yap' }));
    expect(flat(screen.getByText('Çıkış Yap')).color).toBe(colors.light.primary);
    view.rerender(confirm({ confirmText: 'Çıkış Yap', destructive: true }));
    expect(flat(screen.getByText('Çıkış Yap')).color).toBe('#FF3B30');
  });

  it('keeps #FF3B30 in the dark scheme, where the theme destructive differs', async () => {
    // A component of its own because useThemeContext has to be called below the theme provider.
    // The dialog is part of its output, so it is redrawn with the new scheme.
    function Dark() {
      const { setPreference, scheme } = useThemeContext();
      return (
        <>
          <Pressable testID="go-dark" onPress={() => setPreference('dark')} />
          <Text testID="scheme">{scheme}</Text>
          {confirm({ confirmText: 'Sil', destructive: true })}
        </>
      );
    }
    await show(<Dark />);
    await act(async () => fireEvent.press(screen.getByTestId('go-dark')));
    // Confirms that the switch took effect before any colour is read; without it the red could be
    // the light scheme's.
    expect(screen.getByTestId('scheme')).toHaveTextContent('dark');
    // Guards the point of the test: if the dark palette used the same red, the next check could
    // not tell a fixed colour from a themed one.
    expect(colors.dark.destructive).not.toBe('#FF3B30');
    expect(flat(screen.getByText('Sil')).color).toBe('#FF3B30');
    // Only the red is fixed: the card's surface does follow the dark scheme.
    expect(flat(screen.getByTestId('confirm-modal')).backgroundColor).toBe(colors.dark.surface);
  });

  it('the buttons only run their actions; the dialog stays until the caller hides it', async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await show(confirm({ onConfirm, onCancel }));
    fireEvent.press(screen.getByTestId('confirm-modal-confirm'));
    fireEvent.press(screen.getByTestId('confirm-modal-cancel'));
    // Gives a dialog that wrongly closed itself the time to disappear, so the check that it is
    // still there means something.
    settle();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('confirm-modal')).toBeTruthy();
  });

  // The backdrop and the back key differ on purpose here: a stray tap beside the card is not an
  // answer, while back counts as cancelling. Even then the card stays, because visible is still
  // true.
  it('a tap beside the card does not close it; back runs onCancel', async () => {
    const onCancel = jest.fn();
    await show(confirm({ onCancel }));
    fireEvent.press(screen.getByTestId('confirm-modal-backdrop'));
    expect(onCancel).not.toHaveBeenCalled();
    pressBack();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('confirm-modal')).toBeTruthy();
  });

  it('fades out when the caller hides it, and back no longer reaches it', async () => {
    const onCancel = jest.fn();
    const view = await show(confirm({ onCancel }));
    expect(flat(screen.getByTestId('confirm-modal-backdrop')).backgroundColor).toBe(
      'rgba(0,0,0,0.42)',
    );
    view.rerender(confirm({ onCancel, visible: false }));
    settle();
    expect(screen.queryByTestId('confirm-modal')).not.toBeOnTheScreen();
    // Back is pressed after the dialog has gone. A handler left registered would call onCancel for
    // a dialog nobody can see.
    pressBack();
    expect(onCancel).not.toHaveBeenCalled();
  });

  // The width is the smaller of 290 and the window less 72: a 400-point window leaves 328, so 290
  // applies, while 320 leaves 248. The two meet at 362, so the rendered check below needs a test
  // window at least that wide.
  it('is 290 points wide, or the window width less 72 when smaller', async () => {
    expect(confirmCardWidth(400)).toBe(290);
    expect(confirmCardWidth(320)).toBe(248);
    await show(confirm());
    expect(flat(screen.getByTestId('confirm-modal'))).toMatchObject({
      width: 290,
      borderRadius: 14,
    });
  });
});

describe('AppModal', () => {
  // Holds visible at true whatever onClose does, so a sheet that disappears in these tests has
  // closed itself. Leaving scrollable out passes undefined, and the sheet then draws no scroll
  // container.
  function Sheet({ onClose, scrollable }: { onClose: () => void; scrollable?: boolean }) {
    return (
      <AppModal visible title="Ödeme Ekle" onClose={onClose} scrollable={scrollable}>
        <Text>form</Text>
      </AppModal>
    );
  }

  it('draws the title, the content and the sheet look', async () => {
    await show(<Sheet onClose={() => {}} />);
    expect(flat(screen.getByText('Ödeme Ekle'))).toMatchObject({ fontSize: 17, fontWeight: '600' });
    expect(screen.getByText('form')).toBeTruthy();
    expect(flat(screen.getByTestId('app-modal'))).toMatchObject({
      backgroundColor: colors.light.surface,
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
    });
    expect(screen.queryByTestId('app-modal-scroll')).not.toBeOnTheScreen();
  });

  it('answers taps on its close button over 48 points around the 28-point circle', async () => {
    const onClose = jest.fn();
    await show(<Sheet onClose={onClose} />);
    expect(flat(drawnBox(screen.getByTestId('app-modal-close')))).toMatchObject({
      width: 28,
      height: 28,
      backgroundColor: colors.light.surfaceSecondary,
    });
    // Nothing is really laid out in a test, so the circle's measured size is supplied by hand. The
    // touch padding follows from it: (48 - 28) / 2 = 10 points on a side.
    fireEvent(drawnBox(screen.getByTestId('app-modal-close')), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 28, height: 28 } },
    });
    // The negative margins cancel the padding towards the top and right edges, so the larger touch
    // area does not push the circle out of its corner.
    expect(flat(screen.getByTestId('app-modal-close'))).toMatchObject({
      paddingTop: 10,
      paddingLeft: 10,
      marginTop: -10,
      marginRight: -10,
    });
    fireEvent.press(screen.getByTestId('app-modal-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('scrolls its content when scrollable', async () => {
    await show(<Sheet onClose={() => {}} scrollable />);
    expect(screen.getByTestId('app-modal-scroll')).toBeTruthy();
  });

  it('the close button, the backdrop and back run onClose without hiding the sheet', async () => {
    const onClose = jest.fn();
    await show(<Sheet onClose={onClose} />);
    settle();
    fireEvent.press(screen.getByTestId('app-modal-close'));
    // The backdrop may be hidden from accessibility, and queries can skip such nodes;
    // includeHiddenElements makes sure it is found.
    fireEvent.press(screen.getByTestId('app-modal-backdrop', { includeHiddenElements: true }));
    pressBack();
    settle();
    // One call for each of the three ways out. A total of 3 also shows that an earlier call did
    // not stop the later ones.
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('app-modal')).toBeTruthy();
  });

  // The counterpart of the test above: this owner answers onClose by setting its state to false.
  // The backdrop press leads to onClose, then to visible={false}, and after the closing animation
  // the sheet is unmounted.
  it('closes only when the caller sets visible to false', async () => {
    function Owner() {
      const [open, setOpen] = useState(true);
      return (
        <AppModal visible={open} title="Şifre" onClose={() => setOpen(false)}>
          <Text>içerik</Text>
        </AppModal>
      );
    }
    await show(<Owner />);
    settle();
    fireEvent.press(screen.getByTestId('app-modal-backdrop', { includeHiddenElements: true }));
    settle();
    expect(screen.queryByTestId('app-modal')).not.toBeOnTheScreen();
  });

  it('a toast raised while the sheet is open is drawn above it', async () => {
    // useToast is called in the component that renders the sheet, below the provider, so the press
    // inside the sheet reaches the real toast list.
    function Raiser() {
      const { showToast } = useToast();
      return (
        <AppModal visible title="Şifre" onClose={() => {}}>
          <Pressable testID="raise" onPress={() => showToast('Kaydedildi', 'success')} />
        </AppModal>
      );
    }
    const view = await show(<Raiser />);
    fireEvent.press(screen.getByTestId('raise'));
    expect(screen.getByText('Kaydedildi')).toBeTruthy();
    // The toast layer comes after the portal host, and so draws over every dialog.
    const order = JSON.stringify(view.toJSON());
    // Siblings that come later are painted over earlier ones, so position in the serialized tree
    // stands for what is on top. The quotes are part of the search text, so "app-modal" does not
    // match longer ids such as "app-modal-close".
    expect(order.indexOf('"toast-layer"')).toBeGreaterThan(order.indexOf('"app-modal"'));
  });
});
