export { NuevoMovimiento as default } from '@/src/screens/finance/NuevoMovimiento';
