export { SettingsRoute as default } from '@/src/screens/shell/lazy-routes';
