export { ProjectsRoute as default } from '@/src/screens/shell/lazy-routes';
