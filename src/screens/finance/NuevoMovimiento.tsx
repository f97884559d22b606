import { TitleOnlyScreen } from '@/src/screens/shell/TitleOnlyScreen';

export function NuevoMovimiento() {
  return <TitleOnlyScreen title="Nuevo Movimiento" />;
}
