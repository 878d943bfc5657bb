/*
 * Checks the swipe row's plain number rules first, then the drawn row from the tap on its delete
 * button through the delayed confirmation to cancel, back or confirm, and last the loading
 * placeholders. The clock is faked throughout, so a delay or an animation moves on only when a
 * test advances it. The dialog tests share one order: press the button, let the confirmation delay
 * pass, answer, then give the dialog time to leave before looking for what remains.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../testing/render';
import { colors } from '../theme/tokens';
import { Skeleton, SKELETON_MIN_OPACITY, SKELETON_PULSE_MS } from './Skeleton';
import { SkeletonList } from './SkeletonList';
import { SwipeableRow } from './SwipeableRow';
import {
  SWIPE_ACTION_WIDTH,
  SWIPE_CONFIRM_DELAY_MS,
  actionPanelOffset,
  rowTravel,
  settlesOpen,
} from './swipeRow';

/**
 * Merges a style array into one object so single properties can be compared. An element without a
 * style gives an empty object, so the comparison fails with a readable difference rather than on
 * undefined.
 */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | undefined) ?? {};

// Installed before anything is drawn, so that timers started while mounting already belong to the
// fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('swipe row rules', () => {
  it('follows the finger at half its travel', () => {
    expect(rowTravel(-100)).toBe(-50);
    expect(rowTravel(-140)).toBe(-70);
  });

  it('a row moved 50 points springs back; moved 70 it opens', () => {
    expect(settlesOpen(-100)).toBe(false);
    // The threshold itself does not count: -120 / 2 = -60, which is not below -60, so the row
    // springs back, while -140 gives -70 and opens. A move to the right gives a positive travel
    // and stays closed.
    expect(settlesOpen(-120)).toBe(false);
    expect(settlesOpen(-140)).toBe(true);
    expect(settlesOpen(200)).toBe(false);
  });

  it('slides the panel from 88 to 0 with the opening progress, clamped', () => {
    expect(actionPanelOffset(0)).toBe(SWIPE_ACTION_WIDTH);
    expect(actionPanelOffset(0.5)).toBe(44);
    expect(actionPanelOffset(1)).toBe(0);
    // Without the clamp, -1 would give 88 * 2 = 176 and 3 would give 88 * -2 = -176, taking the
    // panel past both of its ends.
    expect(actionPanelOffset(-1)).toBe(88);
    expect(actionPanelOffset(3)).toBe(0);
  });
});

describe('SwipeableRow', () => {
  // Owns its records, so a confirmed delete really unmounts the row, as on a screen. A title or
  // message left out reaches the row as undefined, which lets its default texts show.
  function List({
    onDelete,
    title,
    message,
  }: {
    onDelete: () => void;
    title?: string;
    message?: string;
  }) {
    const [items, setItems] = useState(['Süt al']);
    return (
      <>
        {items.map((item) => (
          <SwipeableRow
            key={item}
            confirmTitle={title}
            confirmMessage={message}
            onDelete={() => {
              onDelete();
              setItems((list) => list.filter((x) => x !== item));
            }}
          >
            <Text>{item}</Text>
          </SwipeableRow>
        ))}
      </>
    );
  }

  it('draws the red "Sil" button in its 88-point panel', () => {
    renderWithProviders(<List onDelete={() => {}} />);
    expect(screen.getByText('Süt al')).toBeTruthy();
    // The option is needed because default queries skip elements hidden from accessibility, as the
    // panel behind a closed row can be.
    expect(
      flat(screen.getByTestId('swipe-row-actions', { includeHiddenElements: true })),
    ).toMatchObject({
      width: 88,
      paddingLeft: 8,
      paddingVertical: 4,
    });
    const button = screen.getByTestId('swipe-row-delete', { includeHiddenElements: true });
    expect(flat(button)).toMatchObject({ backgroundColor: '#FF3B30', borderRadius: 12 });
    expect(flat(screen.getByText('Sil', { includeHiddenElements: true }))).toMatchObject({
      color: '#FFFFFF',
      fontSize: 11,
      fontWeight: 'bold',
    });
  });

  it('shows the confirmation 180 ms after "Sil", with the default texts', () => {
    renderWithProviders(<List onDelete={() => {}} />);
    fireEvent.press(screen.getByTestId('swipe-row-delete', { includeHiddenElements: true }));
    // Stops at 179 ms to show that the dialog is not early; the single millisecond after it
    // completes the 180.
    act(() => jest.advanceTimersByTime(SWIPE_CONFIRM_DELAY_MS - 1));
    expect(screen.queryByTestId('swipe-row-confirm')).not.toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('swipe-row-confirm')).toBeTruthy();
    // The default title and the confirm button both read "Sil", and getByText would throw on more
    // than one match.
    expect(screen.getAllByText('Sil').length).toBeGreaterThan(0);
    expect(screen.getByText('Bu kayıt kalıcı olarak silinecek. Emin misiniz?')).toBeTruthy();
    expect(screen.getByTestId('swipe-row-confirm-confirm')).toHaveTextContent('Sil');
    expect(screen.getByTestId('swipe-row-confirm-cancel')).toHaveTextContent('İptal');
    // The colour is set on the text inside the button, so the nested Text is looked up before its
    // style is read.
    expect(flat(screen.getByTestId('swipe-row-confirm-confirm').findByType(Text)).color).toBe(
      '#FF3B30',
    );
  });

  it('cancelling hides the dialog and keeps the record', () => {
    const onDelete = jest.fn();
    renderWithProviders(
      <List onDelete={onDelete} title="Notu Sil" message="Bu not kalıcı olarak silinecek." />,
    );
    fireEvent.press(screen.getByTestId('swipe-row-delete', { includeHiddenElements: true }));
    act(() => jest.advanceTimersByTime(SWIPE_CONFIRM_DELAY_MS));
    expect(screen.getByText('Notu Sil')).toBeTruthy();
    expect(screen.getByText('Bu not kalıcı olarak silinecek.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('swipe-row-confirm-cancel'));
    // A closing dialog may stay mounted while it animates out, so its absence is checked only
    // after the clock has moved on.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('swipe-row-confirm')).not.toBeOnTheScreen();
    expect(onDelete).not.toHaveBeenCalled();
    expect(screen.getByText('Süt al')).toBeTruthy();
  });

  it('the back action cancels too', () => {
    const onDelete = jest.fn();
    renderWithProviders(<List onDelete={onDelete} />);
    fireEvent.press(screen.getByTestId('swipe-row-delete', { includeHiddenElements: true }));
    act(() => jest.advanceTimersByTime(SWIPE_CONFIRM_DELAY_MS));
    const { DeviceEventEmitter } =
      jest.requireActual<typeof import('react-native')>('react-native');
    // Stands in for the system's back button by emitting its event. The dialog must already be
    // open, since only a listener registered by then can hear it.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('swipe-row-confirm')).not.toBeOnTheScreen();
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('confirming hides the dialog and runs onDelete once', () => {
    const onDelete = jest.fn();
    renderWithProviders(<List onDelete={onDelete} />);
    fireEvent.press(screen.getByTestId('swipe-row-delete', { includeHiddenElements: true }));
    act(() => jest.advanceTimersByTime(SWIPE_CONFIRM_DELAY_MS));
    fireEvent.press(screen.getByTestId('swipe-row-confirm-confirm'));
    act(() => jest.advanceTimersByTime(400));
    // Counted after the wait, so it holds whether the callback runs on the press or once the
    // dialog has closed, and a second call in that time would show.
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Süt al')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('swipe-row-confirm')).not.toBeOnTheScreen();
  });

  it('drops a pending confirmation when the row goes away', () => {
    const view = renderWithProviders(<List onDelete={() => {}} />);
    fireEvent.press(screen.getByTestId('swipe-row-delete', { includeHiddenElements: true }));
    // Unmounts within the 180 ms wait, so the clock then passes the moment the confirmation was
    // due with no row left to show it.
    view.unmount();
    expect(() => act(() => jest.advanceTimersByTime(SWIPE_CONFIRM_DELAY_MS))).not.toThrow();
  });
});

describe('Skeleton', () => {
  it('is a block in the border colour with the default size', () => {
    renderWithProviders(<Skeleton />);
    expect(flat(screen.getByTestId('skeleton'))).toMatchObject({
      width: '100%',
      height: 16,
      borderRadius: 8,
      backgroundColor: colors.light.border,
      opacity: SKELETON_MIN_OPACITY,
    });
  });

  it('pulses 0.35 → 1 → 0.35 in 700 ms steps, and stops when removed', () => {
    // Both spies must be in place before the first draw, because the pulse is built on mounting.
    // They still call through, so the real animation objects are made.
    const loop = jest.spyOn(Animated, 'loop');
    const timing = jest.spyOn(Animated, 'timing');
    const view = renderWithProviders(
      <Skeleton width={50} height={20} borderRadius={10} style={{ flex: 1 }} />,
    );
    expect(flat(screen.getByTestId('skeleton'))).toMatchObject({
      width: 50,
      height: 20,
      borderRadius: 10,
      flex: 1,
    });
    expect(loop).toHaveBeenCalledTimes(1);
    // Compares the whole list of calls, so the order (up to 1, then back to the minimum) and the
    // absence of a third step are checked too.
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [1, SKELETON_PULSE_MS],
      [SKELETON_MIN_OPACITY, SKELETON_PULSE_MS],
    ]);
    timing.mockRestore();
    // The very object the component received from Animated.loop, so a spy on its stop sees the
    // call made on unmounting. It is read before mockRestore, which clears the recorded results.
    const pulse = loop.mock.results[0].value as Animated.CompositeAnimation;
    const stop = jest.spyOn(pulse, 'stop');
    view.unmount();
    expect(stop).toHaveBeenCalled();
    loop.mockRestore();
  });
});

describe('SkeletonList', () => {
  it('draws 4 debt cards without count or type', () => {
    renderWithProviders(<SkeletonList />);
    expect(screen.getAllByTestId('skeleton-debt-card')).toHaveLength(4);
    expect(flat(screen.getByTestId('skeleton-list')).gap).toBe(10);
  });

  // The last case shows that an unknown type falls back to the debt card.
  it.each([
    ['note', 5, 'skeleton-note-card'],
    ['savings', 4, 'skeleton-savings-card'],
    ['debt', 3, 'skeleton-debt-card'],
    ['other', 2, 'skeleton-debt-card'],
  ])('type %s with count %i draws %s', (type, count, id) => {
    renderWithProviders(<SkeletonList type={type} count={count} />);
    expect(screen.getAllByTestId(id)).toHaveLength(count);
  });

  it('cards share the real cards’ look; a note card has its 4-point bar and three blocks', () => {
    renderWithProviders(<SkeletonList type="note" count={1} />);
    expect(flat(screen.getByTestId('skeleton-note-card'))).toMatchObject({
      backgroundColor: colors.light.surface,
      borderColor: colors.light.separator,
      borderRadius: 16,
      shadowOpacity: 0.05,
      shadowRadius: 4,
      elevation: 2,
    });
    // A string id matches in full, so the card's own "skeleton-note-card" is not counted among the
    // blocks.
    expect(screen.getAllByTestId('skeleton')).toHaveLength(3);
  });

  it('a debt card has six blocks, a savings card four', () => {
    const view = renderWithProviders(<SkeletonList type="debt" count={1} />);
    // The widths come in tree order, so this pins the order of the blocks as well as their number.
    expect(screen.getAllByTestId('skeleton').map((block) => flat(block).width)).toEqual([
      '45%',
      50,
      '55%',
      '70%',
      '48%',
      '38%',
    ]);
    view.rerender(<SkeletonList type="savings" count={1} />);
    expect(screen.getAllByTestId('skeleton')).toHaveLength(4);
  });
});
