export { RootLayout as default } from '@/src/screens/shell/RootLayout';

/**
 * Makes the drawer group the initial route of the root navigator.
 */
export const unstable_settings = { initialRouteName: '(drawer)' };
