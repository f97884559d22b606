import { FinanceDashboard } from './FinanceDashboard';

/** The finance tab. */
export function Finanzas() {
  return <FinanceDashboard animated />;
}
