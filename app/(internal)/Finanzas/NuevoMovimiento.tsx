export { NewMovementRoute as default } from '@/src/screens/shell/lazy-routes';
