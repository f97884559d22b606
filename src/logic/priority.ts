export type PriorityInfo = { label: string; color: string };

const PRIORITY_SCALE: readonly PriorityInfo[] = [
  { label: 'Baja', color: '#34D399' },
  { label: 'Media', color: '#FBBF24' },
  { label: 'Alta', color: '#F87171' },
];

const LOWEST: PriorityInfo = { label: 'Baja', color: '#34D399' };

/** Label and colour of a task priority; anything off the 0–2 scale shows as the lowest. */
export function getPriorityInfo(priority: number | null | undefined): PriorityInfo {
  if (typeof priority !== 'number' || !Number.isInteger(priority)) return LOWEST;
  return PRIORITY_SCALE[priority] ?? LOWEST;
}
