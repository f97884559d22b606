import Ionicons from '@expo/vector-icons/Ionicons';

import { type AgendaItem } from '@/src/logic/agenda';

export type TypeColors = { task: string; event: string };

/** A task's checked or empty circle, or an event's bookmark, in the colour of its type. */
export function AgendaItemIcon({
  item,
  colors,
  size = 22,
}: {
  item: AgendaItem;
  colors: TypeColors;
  size?: number;
}) {
  if (item.type === 'event') {
    return <Ionicons name="bookmark" size={size} color={colors.event} />;
  }
  return (
    <Ionicons
      name={item.isCompleted ? 'checkmark-circle' : 'ellipse-outline'}
      size={size}
      color={colors.task}
    />
  );
}
