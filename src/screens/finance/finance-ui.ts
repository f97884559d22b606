import type Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps } from 'react';

import { isNative } from '@/src/platform/os';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

/** The finance tables name their icons as plain text; they are all Ionicons names. */
export const ionicon = (name: string) => name as IoniconName;

/** A `#rrggbb` colour at the given opacity (0 to 1), as `#rrggbbaa`. */
export function tint(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color.slice(0, 7)}${alpha.toString(16).padStart(2, '0')}`;
}

// The browser has no native animation driver; asking for it there only logs a warning.
export const useNativeDriver = isNative;
