export { MetasAhorro as default } from '@/src/screens/finance/MetasAhorro';
