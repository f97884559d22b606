import { TitleOnlyScreen } from '@/src/screens/shell/TitleOnlyScreen';

export function CalculadoraUtilidades() {
  return <TitleOnlyScreen title="Calculadora y Utilidades" />;
}
