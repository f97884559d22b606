export { MetasIndex as default } from '@/src/screens/finance/MetasIndex';
