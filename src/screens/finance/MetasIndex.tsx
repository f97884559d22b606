import { TitleOnlyScreen } from '@/src/screens/shell/TitleOnlyScreen';

export function MetasIndex() {
  return <TitleOnlyScreen title="Metas y Proyectos" />;
}
