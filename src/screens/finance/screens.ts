// The finance area's screens, loaded on demand as one chunk (their wrappers are in
// `src/screens/shell/lazy-routes.ts`): the sheets, pickers and tables they share would otherwise
// go into the chunk of modules shared by lazy chunks, which the page loads at start.

export { CalculadoraUtilidades } from './CalculadoraUtilidades';
export { EditarPresupuestoScreen } from './EditarPresupuesto';
export { Finanzas } from './Finanzas';
export { MetasAhorro } from './MetasAhorro';
export { MetasIndex } from './MetasIndex';
export { MovimientosFinancieros } from './MovimientosFinancieros';
export { NuevoMovimientoScreen } from './NuevoMovimiento';
export { ProyectosPersonales } from './ProyectosPersonales';
