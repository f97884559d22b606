export { AssistantRoute as default } from '@/src/screens/shell/lazy-routes';
