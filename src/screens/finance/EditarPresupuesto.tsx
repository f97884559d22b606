import { TitleOnlyScreen } from '@/src/screens/shell/TitleOnlyScreen';

export function EditarPresupuesto() {
  return <TitleOnlyScreen title="Editar Presupuesto" />;
}
