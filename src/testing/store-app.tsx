// The root layout the store and screen tests render: some nesting of the real stores around the
// routes' slot, with what a test shows beside the slot and the dialog host last.
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { type ComponentType, type ReactNode } from 'react';

import { DialogHost } from '@/src/components/DialogHost';
import { AuthProvider, type RestoredSession } from '@/src/stores/auth-provider';
import { CategoryProvider } from '@/src/stores/category-provider';
import { TaskProvider } from '@/src/stores/task-provider';
import { ThemeProvider } from '@/src/stores/theme-provider';
import { VoiceAssistantProvider } from '@/src/stores/voice-assistant-provider';

type Stores = ComponentType<{ children: ReactNode }>;
/** Route files by name, as `renderRouter` takes them. */
type Routes = Record<string, () => ReactNode>;

/**
 * The stores the home tab and the assistant screen read: all but finance, in the app's order.
 * `restored`: the session record as the shell hands it over when it has read it first.
 */
export function HomeStores({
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
            <VoiceAssistantProvider>{children}</VoiceAssistantProvider>
          </TaskProvider>
        </CategoryProvider>
      </ThemeProvider>
    </AuthProvider>
  );
}

/** The two tabs the session store moves between, drawing nothing. */
export const BLANK_TABS = {
  '(drawer)/(tabs)/index': () => null,
  '(drawer)/(tabs)/Profile': () => null,
};

/** Renders `routes` from `initialUrl` inside `Stores`, with `beside` after the slot and the dialog host. */
export function renderInStores(
  Stores: Stores,
  beside: ReactNode,
  routes: Routes = BLANK_TABS,
  initialUrl = '/',
) {
  return renderRouter(
    {
      _layout: () => (
        <Stores>
          <Slot />
          {beside}
          <DialogHost />
        </Stores>
      ),
      ...routes,
    },
    { initialUrl },
  );
}
