/*
 * Renders the form input, button, card and floating button one at a time and checks the styles and
 * props that reach the rendered nodes. Styles are flattened first and then compared with the light
 * palette or with literal sizes. For buttons the checks are split between the node that takes the
 * press and the box drawn inside it, since position belongs to the first and appearance to the
 * second. Presses go through the rendered nodes, so disabled and loading states are tested by
 * whether the callback runs.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput } from 'react-native';

import { drawnBox } from '../testing/drawnBox';
import { renderWithProviders } from '../testing/render';
import { colors } from '../theme/tokens';
import { AppButton, type AppButtonVariant } from './AppButton';
import { AppCard } from './AppCard';
import { AppInput } from './AppInput';
import { FAB } from './FAB';

/**
 * The expected colours come from the light palette, so these tests rely on the providers starting
 * in the light scheme.
 */
const light = colors.light;
/**
 * Finds icons by component type because they carry no testID here. No icon gives an empty array
 * instead of an error, and several come back in tree order.
 */
const iconNames = () => screen.UNSAFE_queryAllByType(Ionicons).map((icon) => icon.props.name);
/**
 * Merges a style array into one object, later entries winning as they do on screen. A node without
 * a style gives {}, so a check on it fails on the missing key and not on reading from undefined.
 */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | undefined) ?? {};

describe('AppInput', () => {
  it('draws the label, the text area and the 12-point gap without an error', () => {
    // Labels read as every form's captions: Turkish capitals (a dotted İ), small and bold.
    renderWithProviders(<AppInput label="E-posta (isteğe bağlı)" placeholder="ornek@mail.com" testID="email" />);
    // The lookup matches the whole text, so it also tests the capitals: a toUpperCase that ignores
    // Turkish would turn "isteğe" into "ISTEĞE", and nothing would be found.
    expect(flat(screen.getByText('E-POSTA (İSTEĞE BAĞLI)'))).toMatchObject({ color: light.textTertiary, fontSize: 11, fontWeight: '600', letterSpacing: 0.5, marginBottom: 6 });
    expect(flat(screen.getByTestId('email'))).toMatchObject({ height: 50, color: light.text, fontSize: 15, paddingLeft: 12 });
    expect(screen.getByTestId('email').props.placeholderTextColor).toBe(light.placeholder);
    expect(flat(screen.getByTestId('email-container')).marginBottom).toBe(12);
  });

  // Forms can pass an empty string for "no error", so it has to look the same as leaving the prop
  // out: no text node, no red border and no smaller gap.
  it('with error "" shows no error text, a normal border and the 12-point gap', () => {
    renderWithProviders(<AppInput error="" testID="f" />);
    expect(screen.queryByTestId('f-error')).not.toBeOnTheScreen();
    expect(flat(screen.getByTestId('f-row')).borderColor).toBe(light.border);
    expect(flat(screen.getByTestId('f-container')).marginBottom).toBe(12);
  });

  // The gap under the field drops from 12 to 4 points when the error line takes up room there.
  it('shows an error text in red, a red border and a 4-point gap', () => {
    renderWithProviders(<AppInput error="Zorunlu alan" testID="f" />);
    expect(screen.getByTestId('f-error')).toHaveTextContent('Zorunlu alan');
    expect(flat(screen.getByTestId('f-error'))).toMatchObject({ color: light.destructive, fontSize: 11, marginTop: 4 });
    expect(flat(screen.getByTestId('f-row')).borderColor).toBe(light.destructive);
    expect(flat(screen.getByTestId('f-container')).marginBottom).toBe(4);
  });

  it('draws no label when it is empty and insets the text after an icon', () => {
    const view = renderWithProviders(<AppInput label="" testID="f" />);
    // Counts Text in the whole rendered tree, so an empty label must not leave even a blank Text
    // behind.
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
    view.rerender(<AppInput leftIcon="person-outline" testID="f" />);
    expect(iconNames()).toEqual(['person-outline']);
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ size: 18, color: light.icon });
    // The text starts 8 points in when an icon stands before it, against 12 without one.
    expect(flat(screen.getByTestId('f')).paddingLeft).toBe(8);
  });

  // The field must receive false itself: toBe(false) would not accept undefined.
  it('without secureTextEntry shows no toggle and visible characters', () => {
    renderWithProviders(<AppInput testID="f" value="abc" />);
    expect(screen.queryByTestId('f-toggle')).not.toBeOnTheScreen();
    expect(screen.getByTestId('f').props.secureTextEntry).toBe(false);
  });

  // The icon changes together with the hidden state: eye-outline while the characters are hidden,
  // eye-off-outline while they show. Both are checked after each press so that they cannot drift
  // apart.
  it('a secure field starts hidden; the toggle reveals and hides it again', () => {
    renderWithProviders(<AppInput testID="pw" secureTextEntry value="gizli" />);
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
    expect(iconNames()).toEqual(['eye-outline']);
    fireEvent.press(screen.getByTestId('pw-toggle'));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
    expect(iconNames()).toEqual(['eye-off-outline']);
    fireEvent.press(screen.getByTestId('pw-toggle'));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
    expect(iconNames()).toEqual(['eye-outline']);
  });

  // The prop only decides how the field starts. Here it starts hidden, one press reveals it, and
  // the prop then goes to false and back to true; the field is still revealed, so a change of the
  // prop must not reset what the user chose.
  it('keeps its shown state when secureTextEntry changes later', () => {
    const view = renderWithProviders(<AppInput testID="pw" secureTextEntry />);
    fireEvent.press(screen.getByTestId('pw-toggle'));
    view.rerender(<AppInput testID="pw" secureTextEntry={false} />);
    view.rerender(<AppInput testID="pw" secureTextEntry />);
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
  });

  it('hands other properties to the text field, applies style last and exposes its ref', () => {
    const ref = createRef<TextInput>();
    const onChangeText = jest.fn();
    renderWithProviders(
      <AppInput ref={ref} testID="f" keyboardType="email-address" onChangeText={onChangeText} style={{ height: 90 }} />,
    );
    fireEvent.changeText(screen.getByTestId('f'), 'x');
    expect(onChangeText).toHaveBeenCalledWith('x');
    expect(screen.getByTestId('f').props.keyboardType).toBe('email-address');
    // The caller's 90 wins over the field's own height of 50, which shows that the caller's style
    // is merged after the built-in one.
    expect(flat(screen.getByTestId('f')).height).toBe(90);
    expect(ref.current).toBeTruthy();
  });
});

describe('AppButton', () => {
  // Each row holds a variant, its background and its content colour. The content colour serves
  // twice: for the title in the first table test and for the spinner in the second.
  const cases: [AppButtonVariant, string, string][] = [
    ['primary', light.primary, '#FFFFFF'],
    ['secondary', light.surfaceSecondary, light.primary],
    ['ghost', 'transparent', light.primary],
    ['destructive', light.destructive, '#FFFFFF'],
  ];

  it.each(cases)('%s: background %s, title %s', (variant, background, content) => {
    renderWithProviders(<AppButton title="Kaydet" onPress={() => {}} variant={variant} testID="b" />);
    const style = flat(drawnBox(screen.getByTestId('b')));
    expect(style).toMatchObject({ backgroundColor: background, borderRadius: 20, paddingVertical: 12, opacity: 1 });
    // Variants without a border may leave borderWidth out altogether, so a missing value counts as
    // 0; only the secondary variant is expected to have a hairline.
    expect(style.borderWidth ?? 0).toBe(variant === 'secondary' ? StyleSheet.hairlineWidth : 0);
    expect(flat(screen.getByText('Kaydet'))).toMatchObject({ color: content, fontSize: 15, fontWeight: '600', letterSpacing: -0.2 });
  });

  // The spinner takes the title's place instead of joining it, and a loading button is dimmed to
  // the same 0.5 as a disabled one. The press is sent to the button itself, so loading alone has
  // to block it.
  it.each(cases)('%s while loading: spinner in the title colour, taps ignored', (variant, _bg, content) => {
    const onPress = jest.fn();
    renderWithProviders(<AppButton title="Kaydet" onPress={onPress} variant={variant} loading testID="b" />);
    expect(screen.queryByText('Kaydet')).not.toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(content);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(drawnBox(screen.getByTestId('b'))).opacity).toBe(0.5);
  });

  it('runs onPress on a tap, and not while disabled', () => {
    const onPress = jest.fn();
    const view = renderWithProviders(<AppButton title="Tamam" onPress={onPress} testID="b" />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
    view.rerender(<AppButton title="Tamam" onPress={onPress} disabled testID="b" />);
    fireEvent.press(screen.getByTestId('b'));
    // Still one call, the one made before the rerender: the press on the disabled button added
    // none.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(drawnBox(screen.getByTestId('b'))).opacity).toBe(0.5);
    expect(screen.getByTestId('b')).toBeDisabled();
  });

  // One style prop is divided between two nodes. marginTop and flex must reach the outer button,
  // or it would not take its place in the parent's layout; borderRadius must reach the drawn box,
  // where the background is. The undefined checks make sure that neither value is applied twice,
  // which for the margin would move the box inside its own button.
  it('applies style and textStyle last: where it sits to the button, how it looks to its drawn box', () => {
    renderWithProviders(
      <AppButton title="Tamam" onPress={() => {}} style={{ marginTop: 9, flex: 1, borderRadius: 4 }} textStyle={{ color: '#123456' }} testID="b" />,
    );
    expect(flat(screen.getByTestId('b'))).toMatchObject({ marginTop: 9, flex: 1 });
    expect(flat(screen.getByTestId('b')).borderRadius).toBeUndefined();
    expect(flat(drawnBox(screen.getByTestId('b'))).borderRadius).toBe(4);
    expect(flat(drawnBox(screen.getByTestId('b'))).marginTop).toBeUndefined();
    expect(flat(screen.getByText('Tamam')).color).toBe('#123456');
  });
});

describe('AppCard', () => {
  it('has the surface look and 16 points of padding by default', () => {
    renderWithProviders(
      <AppCard testID="card">
        <Text>içerik</Text>
      </AppCard>,
    );
    // toMatchObject ignores style keys that are not listed. The shadow values are what iOS draws
    // and elevation is Android's counterpart, so the two belong together when the look changes.
    expect(flat(screen.getByTestId('card'))).toMatchObject({
      backgroundColor: light.surface,
      borderRadius: 20,
      borderColor: light.separator,
      borderWidth: StyleSheet.hairlineWidth,
      padding: 16,
      shadowOpacity: 0.06,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 2 },
      elevation: 3,
    });
  });

  // Zero is a real choice here and must not be taken for a missing value: a fallback written as
  // padding || 16 would bring the 16 points back.
  it('with padding 0 draws its content flush, and style overrides last', () => {
    renderWithProviders(<AppCard testID="card" padding={0} style={{ backgroundColor: 'red' }} />);
    expect(flat(screen.getByTestId('card'))).toMatchObject({ padding: 0, backgroundColor: 'red' });
  });
});

describe('FAB', () => {
  it('sits 16 points above the bottom without `bottom`, 20 from the right', () => {
    const onPress = jest.fn();
    renderWithProviders(<FAB onPress={onPress} />);
    // No testID is passed, so 'fab' is the component's own default.
    expect(flat(screen.getByTestId('fab'))).toMatchObject({
      position: 'absolute',
      bottom: 16,
      right: 20,
      width: 56,
      height: 56,
      backgroundColor: light.primary,
      zIndex: 100,
      elevation: 6,
    });
    fireEvent.press(screen.getByTestId('fab'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The given number is the whole distance, not an addition to the default: 90 stays 90 and does
  // not become 106.
  it('takes the given bottom distance', () => {
    renderWithProviders(<FAB onPress={() => {}} bottom={90} />);
    expect(flat(screen.getByTestId('fab')).bottom).toBe(90);
  });
});

// An empty act gives React a chance to flush work still in its act queue when a test ends. It is
// synchronous, so it does not wait for promises.
afterEach(() => {
  act(() => {});
});
