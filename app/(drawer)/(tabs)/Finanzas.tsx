export { FinanceTabRoute as default } from '@/src/screens/shell/lazy-routes';
