import React, { useEffect, useMemo, useRef, useState } from 'react';

import { LoginScreen } from '../screens/auth/LoginScreen';
import { LoginCarryContext, type LoginCarry, type LoginDraft } from '../screens/auth/loginDraft';
import { FormLoading } from '../screens/common/FormLoading';
import { withScreenBoundary } from '../screens/common/ScreenErrorBoundary';
import { useAuthStore } from '../store/authStore';
import { lazyComponent } from '../utils/lazyComponent';
import type { AppStackProps } from './AppStack';
import { loadSignedIn, prefetchSignedIn, whenIdle } from './prefetch';

// The stack comes with the signed-in unit, a failed load showing the screen error and its retry.
const Stack = withScreenBoundary(
  lazyComponent<AppStackProps>(
    () => loadSignedIn().then((m) => m.AppStack),
    () => <FormLoading testID="screen-loading" />,
  ),
);

/** The stack with `screen` opened over the sign-in screen. */
const over = (screen: 'Register' | 'ForgotPassword'): AppStackProps['initialState'] => ({
  index: 1,
  routes: [{ name: 'Login' }, { name: screen }],
});

/**
 * In a browser the stack and every screen past sign-in come in one unit of code loaded on demand,
 * so a signed-out start draws the sign-in screen on its own. The stack takes over for good when
 * the user signs in or moves on to registration, with the sign-in screen's fields carried over.
 */
export function Navigation() {
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  // Set once, when the stack takes over; it stays from then on, through sign-outs too.
  const [stack, setStack] = useState<AppStackProps | null>(isAuthenticated ? {} : null);
  const [carried, setCarried] = useState<LoginDraft | null>(null);
  const draft = useRef<LoginDraft | null>(null);

  // Signing in ends the carrying: after a sign-out the sign-in screen starts empty as always.
  if (isAuthenticated && (stack === null || carried !== null)) {
    if (stack === null) setStack({});
    setCarried(null);
  }

  // At once for a restored session; otherwise once the sign-in screen sits idle.
  useEffect(() => {
    if (!isAuthenticated) return whenIdle(prefetchSignedIn);
    prefetchSignedIn();
    return undefined;
  }, [isAuthenticated]);

  const standalone = useMemo(
    () => ({
      navigate: (screen: 'Register' | 'ForgotPassword') => {
        setCarried(draft.current);
        setStack({ initialState: over(screen) });
      },
    }),
    [],
  );

  const carry = useMemo<LoginCarry | null>(() => {
    if (stack === null) {
      return {
        keep: (next) => {
          draft.current = next;
        },
      };
    }
    return carried ? { draft: carried } : null;
  }, [stack, carried]);

  return (
    <LoginCarryContext.Provider value={carry}>
      {stack ? <Stack {...stack} /> : <LoginScreen navigation={standalone} />}
    </LoginCarryContext.Provider>
  );
}
