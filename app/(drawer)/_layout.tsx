export { DrawerLayout as default } from '@/src/screens/shell/DrawerLayout';

/**
 * The name is the tab group's folder name, parentheses included.
 */
export const unstable_settings = { initialRouteName: '(tabs)' };
