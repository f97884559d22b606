import { TitleOnlyScreen } from '@/src/screens/shell/TitleOnlyScreen';

export function ProyectosPersonales() {
  return <TitleOnlyScreen title="Proyectos Personales" />;
}
