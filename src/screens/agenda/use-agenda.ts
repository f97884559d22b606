import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import {
  agendaWindow,
  buildAgenda,
  pickEventCalendar,
  type AgendaEvent,
  type AgendaItem,
  type AgendaTask,
} from '@/src/logic/agenda';
import { getDeviceCalendar } from '@/src/platform/device-calendar';

export type AgendaState = {
  agenda: AgendaItem[];
  loading: boolean;
  permissionGranted: boolean;
  /** When the shown list was built; "this week" and "today" follow it. */
  loadedAt: Date;
};

/**
 * Loads the agenda each time the screen gains focus, and again whenever the task list changes
 * while it has focus. A failed load keeps the previous list; a load overtaken by a newer one
 * changes nothing.
 */
export function useAgenda(tasks: readonly AgendaTask[]): AgendaState {
  const [agenda, setAgenda] = useState<AgendaItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [permissionGranted, setPermissionGranted] = useState(false);
  const [loadedAt, setLoadedAt] = useState(() => new Date());
  const latest = useRef(0);

  useFocusEffect(
    useCallback(() => {
      const load = ++latest.current;
      const current = () => load === latest.current;
      void (async () => {
        setLoading(true);
        try {
          const calendar = getDeviceCalendar();
          const permission = await calendar.requestPermission();
          if (!current()) return;
          if (!permission.granted) {
            setPermissionGranted(false);
            return;
          }
          setPermissionGranted(true);
          const now = new Date();
          const { start, end } = agendaWindow(now);
          // Only the primary (or else the first) calendar is read.
          const source = pickEventCalendar(await calendar.getEventCalendars());
          const events: AgendaEvent[] = source
            ? await calendar.getEvents([source.id], start, end)
            : [];
          const items = buildAgenda(events, tasks);
          if (!current()) return;
          setAgenda(items);
          setLoadedAt(now);
        } catch (error) {
          console.log('Error cargando agenda:', error);
        } finally {
          if (current()) setLoading(false);
        }
      })();
    }, [tasks]),
  );

  return { agenda, loading, permissionGranted, loadedAt };
}
