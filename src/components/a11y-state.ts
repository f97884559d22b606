import { type AccessibilityRole, type AccessibilityState } from 'react-native';

// Roles whose choice the browser reads from aria-selected; other roles say it otherwise.
const SELECTABLE = new Set<string>(['tab', 'option', 'gridcell', 'row', 'treeitem']);

/**
 * The accessibility state as props for both platforms: React Native reads `accessibilityState`,
 * react-native-web only the `aria-*` props. A selected button is a pressed toggle for the browser
 * (ARIA allows aria-selected only on tabs, options and cells); a radio or checkbox says checked.
 */
export function stateProps(role: AccessibilityRole, state: AccessibilityState) {
  const { checked, selected, disabled, expanded, busy } = state;
  const chosen =
    selected === undefined || role === 'radio' || role === 'checkbox' || role === 'menuitem'
      ? {}
      : SELECTABLE.has(role)
        ? { 'aria-selected': selected }
        : role === 'button'
          ? { 'aria-pressed': selected }
          : {};
  return {
    accessibilityState: state,
    ...(checked === undefined ? {} : { 'aria-checked': checked }),
    ...chosen,
    ...(disabled === undefined ? {} : { 'aria-disabled': disabled }),
    ...(expanded === undefined ? {} : { 'aria-expanded': expanded }),
    ...(busy === undefined ? {} : { 'aria-busy': busy }),
  };
}
