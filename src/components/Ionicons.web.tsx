import type IoniconsSet from '@expo/vector-icons/Ionicons';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { whenIdle } from '../app/prefetch';

type Props = React.ComponentProps<typeof IoniconsSet>;

let loaded: typeof IoniconsSet | null = null;
let loading: Promise<void> | null = null;

// The font is loaded here, where its failure is handled, before any icon of the set is drawn: an
// icon mounted before its font asks for it itself and leaves a failed load unhandled. A failed
// load is forgotten, so an icon drawn later asks again.
function load(): Promise<void> {
  loading ??= import('@expo/vector-icons/Ionicons')
    .then(async (m) => {
      await m.default.loadFont();
      loaded = m.default;
    })
    .catch(() => {
      loading = null;
    });
  return loading;
}

/**
 * In a browser the icon set (its table of every icon's name and its font loader) is a unit of
 * code of its own, asked for once the page is first idle after an icon is drawn, so the sign-in
 * screen does not wait for it. Until it has come an icon is the empty text the set itself draws while its font loads.
 */
function LazyIonicons(props: Props) {
  const [Icon, setIcon] = useState(() => loaded);
  useEffect(() => {
    if (Icon) return undefined;
    let live = true;
    const show = () => {
      void load().then(() => {
        if (live && loaded) setIcon(() => loaded);
      });
    };
    // The first ask waits for an idle moment, so the first screen takes input before it.
    const cancel = loading ? null : whenIdle(show);
    if (!cancel) show();
    return () => {
      live = false;
      cancel?.();
    };
  }, [Icon]);
  return Icon ? <Icon {...props} /> : <Text />;
}

// Typed as the set, which every caller names its icons by; no caller reads the set's statics.
export default LazyIonicons as unknown as typeof IoniconsSet;
