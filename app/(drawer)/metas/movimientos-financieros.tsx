export { MovimientosFinancieros as default } from '@/src/screens/finance/MovimientosFinancieros';
