/*
 * Checks that small controls get a MIN_TOUCH area without changing how they look or how much room
 * they take. The pure helpers are tested first with plain numbers, then the components that apply
 * them. No real layout happens under jest, so a component test fires a layout event on the drawn
 * box by hand and then reads the padding and margins that follow on the pressable around it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet, Switch, Text } from 'react-native';

import {
  MIN_TOUCH,
  Tappable,
  TouchScrollRow,
  TouchSwitch,
  slackStyle,
  splitPlacement,
  touchAreaStyle,
  touchGap,
  touchSlack,
} from './touchTarget';
import { drawnBox } from '../testing/drawnBox';

/**
 * The style of the outer pressable, where placement, touch padding and reduced margins end up.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The box inside the pressable, which carries the look and the onLayout handler, so layout events
 * must be fired here.
 */
const look = (testID: string) => drawnBox(screen.getByTestId(testID));
const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

describe('touchSlack', () => {
  // Each reach is half of what the side lacks: 20 wide gives (48 - 20) / 2 = 14, and 23 high gives
  // 12.5. A side of 48 or more gives 0, never a negative reach.
  it.each([
    // drawn width, height → reach sideways, up and down
    [20, 23, 14, 12.5],
    [30, 30, 9, 9],
    [161, 31, 0, 8.5],
    [328, 41, 0, 3.5],
    [48, 48, 0, 0],
    [56, 56, 0, 0],
  ])('%d × %d reaches %d sideways and %d up and down', (width, height, h, v) => {
    expect(touchSlack(width, height)).toEqual({ h, v });
  });

  // The doubt is added to the target before halving: (48 + 0.5 - 30) / 2 = 9.25. Even an exact 48
  // then gets 0.25, while 49 is past the doubt and gets nothing.
  it('reaches further by what the measure may have rounded away', () => {
    expect(touchSlack(30, 47.5, 0.5)).toEqual({ h: 9.25, v: 0.5 });
    expect(touchSlack(48, 49, 0.5)).toEqual({ h: 0.25, v: 0 });
  });

  it('makes every small box a MIN_TOUCH target and leaves a large one as it is', () => {
    // Includes an empty box, which gets 24 on each side, and 47.5, just under the limit, which
    // gets 0.25.
    for (const size of [0, 12, 24, 47.5, 48, 60]) {
      const { h, v } = touchSlack(size, size);
      expect(size + 2 * h).toBe(Math.max(size, MIN_TOUCH));
      expect(size + 2 * v).toBe(Math.max(size, MIN_TOUCH));
    }
  });
});

describe('touchGap', () => {
  it.each([
    [20, 28],
    [28, 20],
    [48, 0],
    [60, 0],
  ])('two %d-wide controls side by side stand %d apart, their touch areas meeting', (w, gap) => {
    expect(touchGap(w)).toBe(gap);
    const [a, b] = [touchSlack(w, w), touchSlack(w, w)];
    // For 20-wide controls each reaches 14 sideways, and 14 + 14 fills the gap of 28 with no
    // overlap.
    if (gap > 0) expect(a.h + b.h).toBe(gap);
  });
});

describe('slackStyle', () => {
  // Every case uses a reach of 4 sideways and 9 up and down, taken off the margin that applies to
  // that side. In the last case the left falls back to the horizontal 11 and gives 7, while the
  // right has its own 12 and gives 8.
  it.each<[string, object, object]>([
    ['no margins', {}, { marginTop: -9, marginBottom: -9, marginLeft: -4, marginRight: -4 }],
    [
      'one margin for all sides',
      { margin: 12 },
      { marginTop: 3, marginBottom: 3, marginLeft: 8, marginRight: 8 },
    ],
    [
      'axes and sides, the side winning',
      { marginVertical: 3, marginHorizontal: 11, marginRight: 12 },
      { marginTop: -6, marginBottom: -6, marginLeft: 7, marginRight: 8 },
    ],
  ])('%s: padding out, the margins take it back', (_name, placed, margins) => {
    expect(slackStyle(placed, { h: 4, v: 9 })).toEqual({
      paddingTop: 9,
      paddingBottom: 9,
      paddingLeft: 4,
      paddingRight: 4,
      ...margins,
    });
  });

  // An axis without reach must add no keys at all, so the caller's own margins there stay in
  // force. Here the top uses its own margin, 5 - 3 = 2, and the bottom falls back to the general
  // one, 2 - 3 = -1.
  it('leaves an axis that needs no reach alone', () => {
    expect(slackStyle({ marginTop: 5, margin: 2 }, { h: 0, v: 3 })).toEqual({
      paddingTop: 3,
      paddingBottom: 3,
      marginTop: 2,
      marginBottom: -1,
    });
    expect(slackStyle({ margin: 2 }, { h: 0, v: 0 })).toEqual({});
  });

  // A 30 by 30 control lacks 9 on each side, so its margins of 3 and 11 become -6 and 2.
  it('gives a library-drawn control its touch area with its own margins', () => {
    expect(touchAreaStyle(30, 30, { marginVertical: 3, marginHorizontal: 11 })).toMatchObject({
      paddingTop: 9,
      paddingLeft: 9,
      marginTop: -6,
      marginLeft: 2,
    });
  });
});

describe('splitPlacement', () => {
  // Padding must go to the drawn box: on the pressable it would mix with the padding that makes up
  // the touch area.
  it('sends margins, flex and position to the control and the rest to its drawn box', () => {
    const { placed, drawn } = splitPlacement([
      { marginTop: 9, flex: 1, alignSelf: 'center', position: 'absolute', right: 20 },
      { borderRadius: 4, padding: 6, backgroundColor: 'red', width: 100 },
    ]);
    expect(placed).toEqual({
      marginTop: 9,
      flex: 1,
      alignSelf: 'center',
      position: 'absolute',
      right: 20,
    });
    expect(drawn).toEqual({ borderRadius: 4, padding: 6, backgroundColor: 'red', width: 100 });
  });

  it('splits nothing into two empty styles', () => {
    expect(splitPlacement(undefined)).toEqual({ placed: {}, drawn: {} });
  });
});

describe('Tappable', () => {
  // Its margin goes through style and its colours through look, so a test can tell which box got
  // what. Passing pressed holds the pressed state without a real touch.
  function Chip({ onPress = () => {}, pressed }: { onPress?: () => void; pressed?: boolean }) {
    return (
      <Tappable
        testID="chip"
        onPress={onPress}
        testOnly_pressed={pressed}
        accessibilityRole="button"
        style={{ marginRight: 8 }}
        look={({ pressed }) => ({ padding: 6, backgroundColor: 'red', opacity: pressed ? 0.5 : 1 })}
      >
        <Text>Tümü</Text>
      </Tappable>
    );
  }

  // The reach starts at zero, so before the first layout event the pressable has nothing but the
  // caller's margin.
  it('draws its look on the box inside and keeps its place until it is measured', () => {
    render(<Chip />);
    expect(StyleSheet.flatten(look('chip').props.style)).toMatchObject({
      padding: 6,
      backgroundColor: 'red',
      opacity: 1,
    });
    expect(flat('chip')).toEqual({ marginRight: 8 });
  });

  // 29 high lacks 19, so 9.5 goes above and below. The width of 61 is already enough, so no
  // sideways padding appears and marginRight stays 8.
  it('grows to MIN_TOUCH around its measured box, its margins giving the growth back', () => {
    render(<Chip />);
    fireEvent(look('chip'), 'layout', layout(61, 29));
    expect(flat('chip')).toEqual({
      marginRight: 8,
      paddingTop: 9.5,
      paddingBottom: 9.5,
      marginTop: -9.5,
      marginBottom: -9.5,
    });
    // A box that grows past MIN_TOUCH needs no reach any more.
    fireEvent(look('chip'), 'layout', layout(61, 52));
    expect(flat('chip')).toEqual({ marginRight: 8 });
  });

  // Pressing the text bubbles up to the pressable, so both presses count.
  it('answers a press over its whole area, the press state reaching its look', () => {
    const onPress = jest.fn();
    const view = render(<Chip onPress={onPress} />);
    fireEvent.press(screen.getByTestId('chip'));
    fireEvent.press(screen.getByText('Tümü'));
    expect(onPress).toHaveBeenCalledTimes(2);
    view.rerender(<Chip onPress={onPress} pressed />);
    expect(StyleSheet.flatten(look('chip').props.style).opacity).toBe(0.5);
  });
});

describe('TouchScrollRow', () => {
  // The reaches are 9 for the 30-high control and 6 for the 36-high one. The smaller is reported
  // last and must not lower the row's 9, or the first control's touch area would be clipped.
  it('pads its content by the furthest reach of its controls, its margins giving it back', () => {
    render(
      <TouchScrollRow testID="row" contentContainerStyle={{ paddingHorizontal: 16, gap: 8 }}>
        <Tappable testID="a" onPress={() => {}} accessibilityRole="button">
          <Text>A</Text>
        </Tappable>
        <Tappable testID="b" onPress={() => {}} accessibilityRole="button">
          <Text>B</Text>
        </Tappable>
      </TouchScrollRow>,
    );
    const row = screen.getByTestId('row');
    const content = () => StyleSheet.flatten(row.props.contentContainerStyle);
    expect(content()).toMatchObject({ paddingTop: 0, paddingBottom: 0, paddingHorizontal: 16 });
    fireEvent(look('a'), 'layout', layout(60, 30));
    fireEvent(look('b'), 'layout', layout(60, 36));
    expect(content()).toMatchObject({ paddingTop: 9, paddingBottom: 9, gap: 8 });
    const place = StyleSheet.flatten(row.props.style);
    expect(place).toMatchObject({ marginTop: -9, marginBottom: -9 });
    // The room belongs inside the scrolled content; padding on the scroll view itself would not
    // keep the touch areas from being clipped.
    expect(place.paddingTop).toBeUndefined();
  });
});

describe('TouchSwitch', () => {
  // Holds the value as a screen would, since TouchSwitch keeps no state and only asks for the
  // opposite of the value it was given.
  function Setting({ disabled = false }: { disabled?: boolean }) {
    const [on, setOn] = useState(false);
    return (
      <TouchSwitch
        testID="switch"
        accessibilityLabel="Not Hatırlatıcıları"
        value={on}
        onValueChange={setOn}
        disabled={disabled}
        trackColor={{ true: '#1B7EC7', false: '#C6C6C8' }}
      />
    );
  }

  it('is the switch for touch and screen readers, the drawn switch only showing the state', () => {
    render(<Setting />);
    const area = screen.getByTestId('switch');
    expect(area).toHaveAccessibleName('Not Hatırlatıcıları');
    expect(area.props.accessibilityRole).toBe('switch');
    expect(area).not.toBeChecked();
    fireEvent.press(area);
    expect(screen.getByTestId('switch')).toBeChecked();
    // Found by its type, as TouchSwitch gives the testID to the pressable and not to the drawn
    // switch.
    const drawn = screen.UNSAFE_getByType(Switch);
    expect(drawn.props).toMatchObject({
      value: true,
      pointerEvents: 'none',
      importantForAccessibility: 'no-hide-descendants',
      trackColor: { true: '#1B7EC7', false: '#C6C6C8' },
    });
    // The second press must send false, which shows that the handler works from the value of the
    // latest draw.
    fireEvent.press(screen.getByTestId('switch'));
    expect(screen.getByTestId('switch')).not.toBeChecked();
  });

  // Setting would flip if the handler ran, so an unchecked switch means the pressable dropped the
  // tap.
  it('ignores taps while disabled', () => {
    render(<Setting disabled />);
    fireEvent.press(screen.getByTestId('switch'));
    expect(screen.getByTestId('switch')).not.toBeChecked();
    expect(screen.getByTestId('switch')).toBeDisabled();
  });
});
