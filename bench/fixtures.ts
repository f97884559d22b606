// Stored data the browser benchmarks seed into the page before the app loads.

const CATEGORIES = ['Trabajo', 'Nota', 'Compras', 'Cumpleaños', 'Ejercicio', 'Lista de deseos'];

/** `count` guest tasks as the task store keeps them, newest first: "Tarea número 1" is the newest. */
export function seededTasks(count: number): string {
  const now = Date.now();
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      id: String(now - i * 1000),
      title: `Tarea número ${i + 1}`,
      description: i % 3 === 0 ? 'Con una descripción corta' : '',
      category: CATEGORIES[i % CATEGORIES.length],
      isCompleted: i % 4 === 0,
      createdAt: new Date(now - i * 60_000).toISOString(),
      dueDate: i % 2 === 0 ? new Date(now + i * 3_600_000).toISOString() : null,
      color: '#1E90FF',
      priority: i % 3,
    })),
  );
}

/** A cached session user: the app opens on the home tab and keeps guest-mode data. */
export const CACHED_USER = JSON.stringify({
  id: 'bench-user',
  email: 'bench@example.com',
  name: 'Bench',
  displayName: 'Bench',
  photoUrl: '',
});
