/*
 * Wraps the children in one tree of context providers, so a component anywhere below can read each
 * store. The nesting decides who can use whom: a provider can call the hooks of those around it,
 * not of those inside it.
 */
import { type ReactNode } from 'react';

import { AuthProvider } from './auth-provider';
import { CategoryProvider } from './category-provider';
import { FinanceProvider } from './finance-provider';
import { TaskProvider } from './task-provider';
import { ThemeProvider } from './theme-provider';
import { VoiceAssistantProvider } from './voice-assistant-provider';

/** The stores, nested in their fixed order, outermost first. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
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
