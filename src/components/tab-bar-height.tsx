import { createContext, useContext } from 'react';

import { ONE_LINE_BAR } from '@/src/logic/floating-button';

// The tab bar's height as the tab layout gives it (it grows when large text puts its labels on
// two lines), for the screens that keep their content clear of it and of the home tab's buttons.
// A screen shown without the tabs (a test of the screen alone) gets the one-line bar.
export const TabBarHeightContext = createContext<number>(ONE_LINE_BAR);

export function useTabBarHeight(): number {
  return useContext(TabBarHeightContext);
}
