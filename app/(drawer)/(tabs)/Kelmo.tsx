export { Kelmo as default } from '@/src/screens/assistant/Kelmo';
