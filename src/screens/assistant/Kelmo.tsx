import { TitleOnlyScreen } from '@/src/screens/shell/TitleOnlyScreen';

export function Kelmo() {
  return <TitleOnlyScreen title="Asistente" />;
}
