export const font = {
  regular: 'Roboto',
  family: 'Roboto',
} as const;

export const radius = { sm: 8, md: 12, lg: 16, xl: 20, full: 999 } as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const fontSize = { xs: 11, sm: 13, md: 15, lg: 17, xl: 20, xxl: 24, xxxl: 34 } as const;

export interface Palette {
  background: string;
  surface: string;
  surfaceSecondary: string;
  surfaceTertiary: string;
  primary: string;
  primaryMuted: string;
  text: string;
  textSecondary: string;
  textTertiary: string;
  border: string;
  separator: string;
  destructive: string;
  success: string;
  warning: string;
  /** Between warning and destructive: a high priority, told apart from an urgent one's red. */
  alert: string;
  urgent: string;
  overlay: string;
  placeholder: string;
  icon: string;
  tabBar: string;
  tabBarBorder: string;
  groupedBackground: string;
  /** Text and icons drawn on a filled tone (a selected priority, a solid badge). */
  onTone: string;
}

/** The palette's status colours: records, figures and badges name one and read it per scheme. */
export type Tone = 'success' | 'warning' | 'alert' | 'destructive' | 'urgent';

export type Scheme = 'light' | 'dark';

// Tokens that screens tint by appending two alpha digits are kept in six-digit form.
export const colors: Record<Scheme, Palette> = {
  light: {
    background: '#F2F2F7',
    surface: '#FFFFFF',
    surfaceSecondary: '#F2F2F7',
    surfaceTertiary: '#FFFFFF',
    primary: '#1B7EC7',
    primaryMuted: '#1B7EC722',
    text: '#000000',
    textSecondary: '#3C3C4399',
    textTertiary: '#8E8E93',
    border: '#C6C6C8',
    separator: '#C6C6C880',
    // Deep enough for small text on white and on their own tints.
    destructive: '#E0302A',
    success: '#248A3D',
    warning: '#B25F00',
    alert: '#C2410C',
    urgent: '#E0244F',
    overlay: 'rgba(0,0,0,0.4)',
    placeholder: '#8E8E93',
    icon: '#8E8E93',
    tabBar: '#F9F9F9',
    tabBarBorder: '#C6C6C8',
    groupedBackground: '#F2F2F7',
    onTone: '#FFFFFF',
  },
  dark: {
    background: '#000000',
    surface: '#1C1C1E',
    surfaceSecondary: '#2C2C2E',
    surfaceTertiary: '#3A3A3C',
    primary: '#1B7EC7',
    primaryMuted: '#1B7EC722',
    text: '#FFFFFF',
    textSecondary: '#EBEBF599',
    textTertiary: '#8E8E93',
    border: '#38383A',
    separator: '#38383A',
    destructive: '#FF453A',
    success: '#34C759',
    warning: '#FF9F0A',
    alert: '#FF6B2C',
    urgent: '#FF375F',
    overlay: 'rgba(0,0,0,0.6)',
    placeholder: '#636366',
    icon: '#636366',
    tabBar: '#1C1C1E',
    tabBarBorder: '#38383A',
    groupedBackground: '#000000',
    // The dark scheme's tones are bright: white on them would fade.
    onTone: '#000000',
  },
};
