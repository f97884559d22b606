import { lazyScreen } from '@/src/components/lazy-screen';

export default lazyScreen(() =>
  import('@/src/screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
);
