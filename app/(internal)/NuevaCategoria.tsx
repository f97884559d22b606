import { lazyScreen } from '@/src/components/lazy-screen';

export default lazyScreen(() =>
  import('@/src/screens/home/NuevaCategoria').then((m) => m.NuevaCategoria),
);
