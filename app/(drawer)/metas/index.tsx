export { GoalsIndexRoute as default } from '@/src/screens/shell/lazy-routes';
