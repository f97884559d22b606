import { type ReactNode } from 'react';

import { AuthProvider } from './auth-provider';
import { ThemeProvider } from './theme-provider';

/** The stores, nested in their fixed order, outermost first. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <ThemeProvider>{children}</ThemeProvider>
    </AuthProvider>
  );
}
