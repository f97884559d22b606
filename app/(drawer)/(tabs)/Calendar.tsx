export { CalendarScreen as default } from '@/src/screens/agenda/CalendarScreen';
