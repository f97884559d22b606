export { CalculadoraUtilidades as default } from '@/src/screens/finance/CalculadoraUtilidades';
