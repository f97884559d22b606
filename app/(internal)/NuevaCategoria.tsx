export { NewCategoryRoute as default } from '@/src/screens/shell/lazy-routes';
