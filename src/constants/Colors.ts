// The named palette. The dark set has more names than the light one.
export const Colors = {
  light: {
    text: '#1F1B24',
    background: '#FFFFFF',
    tint: '#9333EA',
    icon: '#6B7280',
    tabIconDefault: '#9CA3AF',
    tabIconSelected: '#9333EA',
    card: '#F9FAFB',
    border: '#E5E7EB',
  },
  dark: {
    text: '#F5F3FF',
    background: '#0F0D15',
    tint: '#C084FC',
    icon: '#A78BFA',
    tabIconDefault: '#8B7FA8',
    tabIconSelected: '#A855F7',
    card: '#1A1625',
    border: '#251F35',
    elevated: '#2D2440',
    primary: '#9333EA',
    primaryLight: '#A855F7',
    primaryDark: '#7C3AED',
    surface: '#1A1625',
    surfaceElevated: '#251F35',
  },
} as const;

export type ColorName = keyof typeof Colors.light | keyof typeof Colors.dark;
