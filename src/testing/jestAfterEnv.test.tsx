import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

// The only test of its file, so nothing before it has drawn an icon.
it('draws the first icon of a file with its props', () => {
  render(<Ionicons name="checkmark" testID="ikon" accessibilityLabel="Seçili" />);
  expect(screen.getByTestId('ikon')).toHaveProp('accessibilityLabel', 'Seçili');
});
