import { FinanceDashboard } from './FinanceDashboard';

// Height of the goals stack's header, which is drawn over this screen.
const HEADER_HEIGHT = 56;

/** The goals section's index: the dashboard's content without its entrance animation. */
export function MetasIndex() {
  return <FinanceDashboard animated={false} topInset={HEADER_HEIGHT} />;
}
