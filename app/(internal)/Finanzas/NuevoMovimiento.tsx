export { NuevoMovimientoScreen as default } from '@/src/screens/finance/NuevoMovimiento';
