export { TabLayout as default } from '@/src/screens/shell/TabLayout';

/**
 * Expo Router reads this export by name to pick the navigator's initial route.
 */
export const unstable_settings = { initialRouteName: 'index' };
