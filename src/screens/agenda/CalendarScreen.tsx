import { TitleOnlyScreen } from '@/src/screens/shell/TitleOnlyScreen';

export function CalendarScreen() {
  return <TitleOnlyScreen title="Calendario" />;
}
