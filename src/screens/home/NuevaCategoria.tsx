import { TitleOnlyScreen } from '@/src/screens/shell/TitleOnlyScreen';

export function NuevaCategoria() {
  return <TitleOnlyScreen title="Nueva Categoría" />;
}
