import { TitleOnlyScreen } from '@/src/screens/shell/TitleOnlyScreen';

export function MovimientosFinancieros() {
  return <TitleOnlyScreen title="Movimientos Financieros" />;
}
