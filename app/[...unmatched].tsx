export { UnmatchedScreen as default } from '@/src/screens/shell/UnmatchedScreen';
