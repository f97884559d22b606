import { type ReactNode } from 'react';

// What the tab layout places over the home tab: the add button's action and the undo
// snackbar. The task store fills these in; until then the button does nothing.
export function useTabBarSlots(): { onAdd: () => void; overlay: ReactNode } {
  return { onAdd: () => {}, overlay: null };
}
