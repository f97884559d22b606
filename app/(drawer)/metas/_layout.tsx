export { MetasLayout as default } from '@/src/screens/finance/MetasLayout';
