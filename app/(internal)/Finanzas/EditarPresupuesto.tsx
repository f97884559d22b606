export { EditBudgetRoute as default } from '@/src/screens/shell/lazy-routes';
