import { type Theme } from '@/src/types/models';

export type ScreenColors = {
  background: string;
  card: string;
  text: string;
  secondaryText: string;
  border: string;
  primary: string;
  input: string;
  success: string;
  warning: string;
  error: string;
  /** The success and error colours for words: the fills are too light to read in the light theme. */
  successText: string;
  errorText: string;
  activeTint: string;
  inactiveTint: string;
};

// The common colours the screens draw from, by theme. Every text colour here reads on the
// background, card and input colours at WCAG AA (4.5 : 1); a few values are a shade darker or
// lighter than the original design for that (screen-colors.test.ts lists the pairs).
export const screenColors: Record<Theme, ScreenColors> = {
  dark: {
    background: '#0F0D15',
    card: '#1A1625',
    text: '#F5F3FF',
    secondaryText: '#A78BFA',
    border: '#251F35',
    primary: '#9333EA',
    input: '#251F35',
    success: '#10b981',
    warning: '#f59e0b',
    error: '#ef4444',
    successText: '#10b981',
    errorText: '#f87171',
    activeTint: '#AD5FF8',
    inactiveTint: '#8B7FA8',
  },
  light: {
    background: '#f9fafb',
    card: '#ffffff',
    text: '#111827',
    secondaryText: '#4b5563',
    border: '#e5e7eb',
    primary: '#4f46e5',
    input: '#e5e7eb',
    success: '#10b981',
    warning: '#f59e0b',
    error: '#ef4444',
    successText: '#047857',
    errorText: '#b91c1c',
    activeTint: '#7C3AED',
    inactiveTint: '#6B7280',
  },
};
