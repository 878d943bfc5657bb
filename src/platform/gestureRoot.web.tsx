import React from 'react';
import { View, type ViewProps } from 'react-native';

// In a browser the gesture handler needs no root view, and importing its package here would put
// all of it on the start-up path; it loads with the first screen that takes a swipe.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
