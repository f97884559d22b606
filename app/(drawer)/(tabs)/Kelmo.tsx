import { lazyScreen } from '@/src/components/lazy-screen';

export default lazyScreen(() => import('@/src/screens/assistant/Kelmo').then((m) => m.Kelmo));
