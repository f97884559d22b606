export { Finanzas as default } from '@/src/screens/finance/Finanzas';
