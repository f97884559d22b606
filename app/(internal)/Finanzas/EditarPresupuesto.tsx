export { EditarPresupuestoScreen as default } from '@/src/screens/finance/EditarPresupuesto';
