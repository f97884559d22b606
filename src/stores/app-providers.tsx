import { type ReactNode } from 'react';

import { AuthProvider, type RestoredSession } from './auth-provider';
import { CategoryProvider } from './category-provider';
import { FinanceProvider } from './finance-provider';
import { TaskProvider } from './task-provider';
import { ThemeProvider } from './theme-provider';
import { VoiceAssistantProvider } from './voice-assistant-provider';

/**
 * The stores, nested in their fixed order, outermost first. `restored`: the session record the
 * shell read from the device before the stores mounted, if it did.
 */
export function AppProviders({
  children,
  restored,
}: {
  children: ReactNode;
  restored?: RestoredSession;
}) {
  return (
    <AuthProvider restored={restored}>
      <ThemeProvider>
        <CategoryProvider>
          <TaskProvider>
            <FinanceProvider>
              <VoiceAssistantProvider>{children}</VoiceAssistantProvider>
            </FinanceProvider>
          </TaskProvider>
        </CategoryProvider>
      </ThemeProvider>
    </AuthProvider>
  );
}
