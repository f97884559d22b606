import { lazyScreen } from '@/src/components/lazy-screen';

// The screens loaded on demand, one wrapper each, handed to the router by their route files. The
// router reads a route file only when its screen is first drawn, so the wrappers live here, where
// the shell's prefetch reaches them from the start: registered at once, they are fetched once the
// app has settled, not at the first visit. The finance screens share one chunk.

const finance = () => import('@/src/screens/finance/screens');

export const SettingsRoute = lazyScreen(() =>
  import('@/src/screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
);
export const AssistantRoute = lazyScreen(() =>
  import('@/src/screens/assistant/Kelmo').then((m) => m.Kelmo),
);
export const AgendaRoute = lazyScreen(() =>
  import('@/src/screens/agenda/CalendarScreen').then((m) => m.CalendarScreen),
);
export const NewCategoryRoute = lazyScreen(() =>
  import('@/src/screens/home/NuevaCategoria').then((m) => m.NuevaCategoria),
);
export const FinanceTabRoute = lazyScreen(() => finance().then((m) => m.Finanzas));
export const GoalsIndexRoute = lazyScreen(() => finance().then((m) => m.MetasIndex));
export const SavingsGoalsRoute = lazyScreen(() => finance().then((m) => m.MetasAhorro));
export const MovementsRoute = lazyScreen(() => finance().then((m) => m.MovimientosFinancieros));
export const ProjectsRoute = lazyScreen(() => finance().then((m) => m.ProyectosPersonales));
export const CalculatorsRoute = lazyScreen(() => finance().then((m) => m.CalculadoraUtilidades));
export const NewMovementRoute = lazyScreen(() => finance().then((m) => m.NuevoMovimientoScreen));
export const EditBudgetRoute = lazyScreen(() => finance().then((m) => m.EditarPresupuestoScreen));
