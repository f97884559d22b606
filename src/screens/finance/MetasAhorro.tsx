import { TitleOnlyScreen } from '@/src/screens/shell/TitleOnlyScreen';

export function MetasAhorro() {
  return <TitleOnlyScreen title="Metas de Ahorro" />;
}
