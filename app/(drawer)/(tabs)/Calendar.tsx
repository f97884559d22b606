export { AgendaRoute as default } from '@/src/screens/shell/lazy-routes';
