import { TitleOnlyScreen } from '@/src/screens/shell/TitleOnlyScreen';

export function SettingsScreen() {
  return <TitleOnlyScreen title="Configuración" />;
}
