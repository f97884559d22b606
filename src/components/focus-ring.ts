import { useMemo, useState } from 'react';
import { type TextStyle } from 'react-native';

import { isWeb } from '@/src/platform/os';

// The browser draws its own rectangular outline inside a rounded box; the box draws the focus.
// React Native's types know only the drawn outline styles; react-native-web passes "none" on.
const NO_OUTLINE = isWeb ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/** The ring's width; the box keeps a clear ring of this width when unfocused, so nothing moves. */
export const FOCUS_RING_WIDTH = 2;

/**
 * A focus indicator for a text field inside a rounded box: the field's own outline is removed
 * and the box is ringed in `color` while the field has the focus.
 */
export function useFocusRing(color: string): {
  focused: boolean;
  /** Plain border fields, so it fits a text field's style as well as its box's. */
  boxStyle: { borderWidth: number; borderColor: string };
  inputStyle: TextStyle | null;
  inputProps: { onFocus: () => void; onBlur: () => void };
} {
  const [focused, setFocused] = useState(false);
  return useMemo(
    () => ({
      focused,
      boxStyle: { borderWidth: FOCUS_RING_WIDTH, borderColor: focused ? color : 'transparent' },
      inputStyle: NO_OUTLINE,
      inputProps: { onFocus: () => setFocused(true), onBlur: () => setFocused(false) },
    }),
    [focused, color],
  );
}
