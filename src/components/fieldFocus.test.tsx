/*
 * Checks where the focus mark of a field is drawn: on the rounded box around it (f-row), while the
 * element that takes the focus (f) keeps an outline of width 0. The same cases run over a table of
 * draw functions, so a text field, an amount field and a picker field have to behave alike in both
 * schemes. Focus and blur are fired on the inner element, and the styles of both are then
 * compared.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../testing/render';
import { colors, type Scheme } from '../theme/tokens';
import { setDeviceScheme } from '../platform/testing/colorScheme';
import { resetPlatform } from '../platform/testing';
import { AppAmountInput } from './AppAmountInput';
import { AppInput } from './AppInput';
import { PickerField } from './PickerField';

const flat = (testID: string): Record<string, unknown> =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>) ?? {};

/**
 * Mirrors what fieldRing returns for a focused field: border and outline share one colour.
 */
const ring = (colour: string) => ({
  borderColor: colour,
  outlineColor: colour,
  outlineStyle: 'solid',
  outlineWidth: 2,
});

// Each field: how it is drawn, with and without an error.
const fields: [string, (error?: string) => React.ReactElement][] = [
  ['AppInput', (error) => <AppInput testID="f" error={error} />],
  [
    'AppAmountInput',
    (error) => <AppAmountInput testID="f" error={error} onChangeValue={() => {}} />,
  ],
  [
    'PickerField',
    () => (
      <PickerField
        testID="f"
        icon="calendar-outline"
        text=""
        placeholder="Tarih seç"
        onPress={() => {}}
      />
    ),
  ],
];

// A scheme set by one test must not reach the next; the error tests below expect the light colours
// without choosing a scheme.
beforeEach(() => resetPlatform());

describe.each(fields)('%s', (_, draw) => {
  it.each<Scheme>(['light', 'dark'])(
    'in the %s scheme rings its rounded box in the accent colour while focused, never the browser outline',
    (scheme) => {
      setDeviceScheme(scheme);
      const c = colors[scheme];
      renderWithProviders(draw());
      expect(flat('f')).toMatchObject({ outlineWidth: 0 });
      expect(flat('f-row')).toMatchObject({ borderColor: c.border });
      // Undefined, not 0: without focus fieldRing returns null, so the box gets no outline
      // properties at all.
      expect(flat('f-row').outlineWidth).toBeUndefined();

      fireEvent(screen.getByTestId('f'), 'focus');
      expect(flat('f-row')).toMatchObject(ring(c.primary));
      expect(flat('f')).toMatchObject({ outlineWidth: 0 });

      fireEvent(screen.getByTestId('f'), 'blur');
      expect(flat('f-row')).toMatchObject({ borderColor: c.border });
      expect(flat('f-row').outlineWidth).toBeUndefined();
    },
  );
});

// The slice leaves out PickerField, whose draw function takes no error.
describe.each(fields.slice(0, 2))('%s with an error', (_, draw) => {
  it('rings in red while focused and keeps the red border after', () => {
    renderWithProviders(draw('Zorunlu alan'));
    fireEvent(screen.getByTestId('f'), 'focus');
    expect(flat('f-row')).toMatchObject(ring(colors.light.destructive));
    fireEvent(screen.getByTestId('f'), 'blur');
    // The ring belongs to the focus, but the red border belongs to the error and so outlasts the
    // blur.
    expect(flat('f-row')).toMatchObject({ borderColor: colors.light.destructive });
  });
});

it("AppInput still tells the caller's own focus and blur handlers", () => {
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  // The field needs these two events for its ring, so the caller's handlers must run alongside its
  // own instead of replacing them.
  renderWithProviders(<AppInput testID="f" onFocus={onFocus} onBlur={onBlur} />);
  fireEvent(screen.getByTestId('f'), 'focus');
  expect(onFocus).toHaveBeenCalledTimes(1);
  expect(onBlur).not.toHaveBeenCalled();
  fireEvent(screen.getByTestId('f'), 'blur');
  expect(onBlur).toHaveBeenCalledTimes(1);
});
