import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/**
 * The header's back arrow, drawn in code. The navigation kit's own is a picture the browser
 * fetches from the server the first time a header shows, so with the server down it never came
 * and the button stood there empty.
 */
export function BackArrow({ tintColor }: { tintColor: string }) {
  return (
    <View
      style={styles.icon}
      testID="header-back-arrow"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={tintColor} />
      </Svg>
    </View>
  );
}

// The kit's picture takes 24 points with 3 about it and 3 after it.
const styles = StyleSheet.create({
  icon: { width: 24, height: 24, margin: 3, marginEnd: 3 },
});
