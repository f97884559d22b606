export { SavingsGoalsRoute as default } from '@/src/screens/shell/lazy-routes';
