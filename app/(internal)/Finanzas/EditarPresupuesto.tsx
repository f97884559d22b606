export { EditarPresupuesto as default } from '@/src/screens/finance/EditarPresupuesto';
