import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import Ionicons from '../../components/Ionicons';
import { useTheme } from '../../theme/ThemeProvider';

export const SCREEN_ERROR_TEXT = 'Bu ekran yüklenirken bir sorun oluştu.';
export const SCREEN_RETRY_TEXT = 'Tekrar Dene';

/** The boundary is a class and cannot read the theme itself. */
function ScreenErrorView({ onRetry }: { onRetry: () => void }) {
  const { c, fontSize, spacing } = useTheme();
  return (
    <View
      testID="screen-error"
      style={[styles.root, { backgroundColor: c.background, padding: spacing.xl, gap: spacing.lg }]}
    >
      <Ionicons name="alert-circle-outline" size={48} color={c.textTertiary} />
      <Text style={[styles.message, { color: c.text, fontSize: fontSize.md }]}>
        {SCREEN_ERROR_TEXT}
      </Text>
      <AppButton
        title={SCREEN_RETRY_TEXT}
        onPress={onRetry}
        testID="screen-error-retry"
        style={styles.retry}
      />
    </View>
  );
}

interface BoundaryState {
  failed: boolean;
  /** Changes on every retry so the children mount afresh instead of reusing broken state. */
  attempt: number;
}

/** Catches a render fault of one screen and offers a retry instead of a blank page. */
export class ScreenErrorBoundary extends React.Component<
  { children: React.ReactNode },
  BoundaryState
> {
  state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  private retry = () => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render() {
    if (this.state.failed) return <ScreenErrorView onRetry={this.retry} />;
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

/** Wraps a route's component; call it once at module level so the route keeps one component. */
export function withScreenBoundary<P extends object>(
  Screen: React.ComponentType<P>,
): React.ComponentType<P> {
  function Bounded(props: P) {
    return (
      <ScreenErrorBoundary>
        <Screen {...props} />
      </ScreenErrorBoundary>
    );
  }
  Bounded.displayName = `withScreenBoundary(${Screen.displayName ?? Screen.name})`;
  return Bounded;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { fontWeight: '600', textAlign: 'center' },
  retry: { alignSelf: 'stretch' },
});
