import { lazyScreen } from '@/src/components/lazy-screen';

export default lazyScreen(() =>
  import('@/src/screens/finance/screens').then((m) => m.EditarPresupuestoScreen),
);
