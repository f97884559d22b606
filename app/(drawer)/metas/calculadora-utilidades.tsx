export { CalculatorsRoute as default } from '@/src/screens/shell/lazy-routes';
