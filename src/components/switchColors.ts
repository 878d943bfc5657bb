import { Platform, type SwitchProps } from 'react-native';

import type { Palette } from '../theme/tokens';

const THUMB = '#FFFFFF';

/** What every switch of the app is drawn with; spread it onto the switch. */
export type SwitchColors = Pick<
  SwitchProps,
  'trackColor' | 'thumbColor' | 'ios_backgroundColor'
> & {
  /** Read by react-native-web only, which otherwise draws an "on" switch in its own teal. */
  activeThumbColor?: string;
  activeTrackColor?: string;
};

/** The theme's colours for a switch, on and off, on the phone and in the browser alike. */
export function switchColors(c: Pick<Palette, 'primary' | 'border'>): SwitchColors {
  const track = { false: c.border, true: c.primary };
  return Platform.OS === 'web'
    ? { trackColor: track, thumbColor: THUMB, activeThumbColor: THUMB, activeTrackColor: c.primary }
    : { trackColor: track, thumbColor: THUMB, ios_backgroundColor: c.border };
}
