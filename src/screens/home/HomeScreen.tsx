import { TitleOnlyScreen } from '@/src/screens/shell/TitleOnlyScreen';

export function HomeScreen() {
  return <TitleOnlyScreen title="Inicio" />;
}
