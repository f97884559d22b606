export { MovementsRoute as default } from '@/src/screens/shell/lazy-routes';
