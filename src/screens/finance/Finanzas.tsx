import { TitleOnlyScreen } from '@/src/screens/shell/TitleOnlyScreen';

export function Finanzas() {
  return <TitleOnlyScreen title="Finanzas" />;
}
