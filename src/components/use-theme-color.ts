import { Colors, type ColorName } from '@/src/constants/Colors';
import { screenColors, type ScreenColors } from '@/src/constants/screen-colors';
import { useTheme } from '@/src/stores/theme-provider';

/**
 * The caller's own colour for the current theme when given, else the palette entry of that
 * name (undefined when the current theme's set has no such name).
 */
export function useThemeColor(
  props: { light?: string; dark?: string },
  colorName: ColorName,
): string | undefined {
  const { theme } = useTheme();
  const own = props[theme];
  if (own) return own;
  const set: Partial<Record<ColorName, string>> = Colors[theme];
  return set[colorName];
}

export function useScreenColors(): ScreenColors {
  const { theme } = useTheme();
  return screenColors[theme];
}
