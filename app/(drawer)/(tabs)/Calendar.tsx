import { lazyScreen } from '@/src/components/lazy-screen';

export default lazyScreen(() =>
  import('@/src/screens/agenda/CalendarScreen').then((m) => m.CalendarScreen),
);
