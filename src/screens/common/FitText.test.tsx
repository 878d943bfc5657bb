/*
 * Checks the shrinking arithmetic by itself, then the component that uses it. The component cases
 * send `layout` events by hand, one to the box for the room and one to the hidden copy for the
 * natural width, then read the drawn size back from the flattened style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { FIT_MIN_SCALE, FitText, fittedFontSize } from './FitText';

describe('fittedFontSize', () => {
  // In the third row 78 / 105 × 15 is about 11.14, which rounds down in half points to 11.
  it.each([
    // own size, natural width, room, expected
    [34, 280, 296, 34],
    [34, 296, 296, 34],
    [15, 105, 78, 11],
    [15, 97, 78, 12],
    [34, 500, 296, 20],
    // Past the smallest scale the figure stays at it and is cut.
    [15, 400, 78, 15 * FIT_MIN_SCALE],
    // Nothing measured yet.
    [17, 0, 120, 17],
    [17, 300, 0, 17],
  ])('%d pt, %d wide in %d: %d pt', (own, natural, room, expected) => {
    expect(fittedFontSize(own, natural, room)).toBe(expected);
  });

  it('always fits once shrunk, down to the smallest scale', () => {
    // Past 78 / 0.5 = 156 the smallest scale wins and the text may overflow, so the loop stops
    // there; its last width is 155, drawn at 7.5.
    for (let natural = 50; natural <= 78 / FIT_MIN_SCALE; natural += 7) {
      const size = fittedFontSize(15, natural, 78);
      expect((natural * size) / 15).toBeLessThanOrEqual(78);
    }
  });

  it('honours its own smallest scale', () => {
    // The room asks for a tenth of the size, so the floor decides: 20 × 0.75 = 15, where the
    // default scale would give 10.
    expect(fittedFontSize(20, 1000, 100, 0.75)).toBe(15);
  });
});

describe('FitText', () => {
  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
  const sizeOf = () => StyleSheet.flatten(screen.getByTestId('figure').props.style).fontSize;

  function renderFigure() {
    render(
      <FitText testID="figure" style={{ fontSize: 15, fontWeight: '700', color: '#123456' }}>
        ₺31.677.500,00
      </FitText>,
    );
    const figure = screen.getByTestId('figure');
    const copy = screen
      .getAllByText('₺31.677.500,00', { includeHiddenElements: true })
      .find((node) => node !== figure);
    if (!copy) throw new Error('no measuring copy');
    return { box: figure.parent!, copy };
  }

  it('draws the figure at its own size until both widths are known', () => {
    const { box } = renderFigure();
    expect(sizeOf()).toBe(15);
    fireEvent(box, 'layout', layout(78));
    expect(sizeOf()).toBe(15);
  });

  it('shrinks the figure to the room its box has, from the width of the copy at its own size', () => {
    const { box, copy } = renderFigure();
    fireEvent(box, 'layout', layout(78));
    fireEvent(copy, 'layout', layout(105));
    expect(sizeOf()).toBe(11);
    // The copy must not shrink with the figure, or its next measured width would no longer be the
    // natural one.
    expect(StyleSheet.flatten(copy.props.style).fontSize).toBe(15);
    // A wider box gives the figure back its own size.
    fireEvent(box, 'layout', layout(200));
    expect(sizeOf()).toBe(15);
  });

  it('keeps the figure on one line, its look, and a single copy for screen readers', () => {
    renderFigure();
    const figure = screen.getByTestId('figure');
    expect(figure.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(figure.props.style)).toMatchObject({
      fontWeight: '700',
      color: '#123456',
    });
    expect(screen.getAllByText('₺31.677.500,00')).toHaveLength(1);
  });
});
