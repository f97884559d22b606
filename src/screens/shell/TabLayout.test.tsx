/*
 * Checks the tab layout inside a test router: tab names and selection, label wrapping, and where
 * the add button floats. The real layout is mounted over stub screens, with the stores it needs
 * around it and fixed safe-area metrics, so bar heights can be worked out exactly. Nothing is
 * really laid out in these tests, so positions are read from the styles of elements above a label
 * or button, and a label's height is supplied by firing its layout event by hand.
 */
import 'react-native-gesture-handler/jestSetup';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { act } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { configureCloud, installLocalCloud } from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService } from '@/src/testing/memory-auth-service';
import { AuthProvider } from '@/src/stores/auth-provider';
import { CategoryProvider } from '@/src/stores/category-provider';
import { TaskProvider } from '@/src/stores/task-provider';
import { ThemeProvider } from '@/src/stores/theme-provider';

import { TabLayout } from './TabLayout';

// A phone with a home indicator: the system keeps 34 points at the bottom for it.
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** A guest with nothing cached lands on the profile tab; the test then opens the home tab. */
async function openHome() {
  renderTabs();
  // The move to the profile has to finish first; coming after the navigation below, it would take
  // the test off the home tab again.
  await waitFor(() => expect(screen).toHavePathname('/Profile'));
  await act(async () => router.navigate('/'));
}

function renderTabs() {
  return renderRouter(
    {
      // The providers wrap the slot, so the tab layout and the stub screens share one set of
      // stores.
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <AuthProvider>
            <ThemeProvider>
              <CategoryProvider>
                <TaskProvider>
                  <Slot />
                </TaskProvider>
              </CategoryProvider>
            </ThemeProvider>
          </AuthProvider>
        </SafeAreaProvider>
      ),
      '(drawer)/(tabs)/_layout': TabLayout,
      '(drawer)/(tabs)/index': () => <Text>pantalla inicio</Text>,
      '(drawer)/(tabs)/Calendar': () => null,
      '(drawer)/(tabs)/Kelmo': () => null,
      '(drawer)/(tabs)/Finanzas': () => null,
      '(drawer)/(tabs)/Profile': () => null,
    },
    { initialUrl: '/' },
  );
}

/** The style value `read` of the nearest element above `node` whose style sets `key`. */
function closestStyle(
  node: ReturnType<typeof screen.getByLabelText>,
  key: string,
  read = key,
): unknown {
  // Starts at the parent, so the node's own style is never considered. Testing with `in` makes a
  // key set to 0 count as found; the result is undefined when no ancestor sets it.
  for (let current = node.parent; current; current = current.parent) {
    const style = StyleSheet.flatten(current.props.style) as Record<string, unknown> | undefined;
    if (style && key in style) return style[read];
  }
  return undefined;
}

beforeEach(() => {
  // A new service and cloud for each test, so no account or data carries over.
  const auth = createMemoryAuthService();
  setAuthService(auth);
  installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
});

afterEach(() => {
  setAuthService(null);
  configureCloud(null);
});

/** A tab's label, which breaks at syllables when it must (soft hyphens, not shown on one line). */
function tabLabel(title: string) {
  // Allows an optional soft hyphen between any two letters, so "Perfil" matches both as plain text
  // and as "Per", soft hyphen, "fil". The anchors keep longer texts from matching.
  return screen.getByText(new RegExp(`^${title.split('').join('\u00AD?')}$`));
}

describe('tab labels', () => {
  it.each(['Inicio', 'Calendario', 'Asistente', 'Finanzas', 'Perfil'])(
    'lets the %s label take a second line rather than end in an ellipsis',
    async (title) => {
      await openHome();
      // Unset and 0 both mean no line limit in React Native.
      expect(tabLabel(title).props.numberOfLines ?? 0).toBe(0);
    },
  );
});

describe('tabs', () => {
  const softly = (title: string) => new RegExp(`^${title.split('').join('\u00AD?')}$`);

  it('are named by their labels alone, mark the shown one, and move to the one pressed', async () => {
    await openHome();
    const tab = (title: string) => screen.getByRole('tab', { name: softly(title) });
    const titles = ['Inicio', 'Calendario', 'Asistente', 'Finanzas', 'Perfil'];
    expect(screen.getAllByRole('tab')).toHaveLength(titles.length);
    for (const title of titles) expect(tab(title)).toBeTruthy();
    expect(tab('Inicio')).toBeSelected();

    fireEvent.press(tab('Calendario'));
    await waitFor(() => expect(screen).toHavePathname('/Calendar'));
    expect(tab('Calendario')).toBeSelected();
    expect(tab('Inicio')).not.toBeSelected();

    // Pressing the tab already shown must not get in the way of the press that follows.
    fireEvent.press(tab('Calendario'));
    fireEvent.press(tab('Perfil'));
    await waitFor(() => expect(screen).toHavePathname('/Profile'));
  });
});

describe('add button', () => {
  it('floats above the whole tab bar, safe-area inset included', async () => {
    await openHome();
    const add = await screen.findByLabelText('Nueva tarea');
    // The bar's own box: the first one above a tab label that keeps the inset clear.
    const barHeight = closestStyle(tabLabel('Asistente'), 'paddingBottom', 'height');
    // One line of labels: 49 for the row plus the inset of 34 gives 83.
    expect(barHeight).toBe(49 + METRICS.insets.bottom);
    const bottom = closestStyle(add, 'bottom') as number;
    expect(bottom).toBeGreaterThan(barHeight as number);
  });

  it('rises with the bar when large text puts a label on two lines, and comes back down', async () => {
    await openHome();
    const add = await screen.findByLabelText('Nueva tarea');
    // A function rather than a value, because the height has to be read afresh after each
    // measurement.
    const barOf = () => closestStyle(tabLabel('Calendario'), 'paddingBottom', 'height') as number;
    // Taken with one-line labels, as the distance the button must keep once the bar has grown.
    const gap = (closestStyle(add, 'bottom') as number) - barOf();
    const measure = (height: number) =>
      act(() => fireEvent(tabLabel('Calendario'), 'layout', { nativeEvent: { layout: { height } } }));

    // 28 points at 14 a line is two lines, so the bar becomes 49 + 14 + 34 = 97; reporting 14
    // afterwards brings it back to 83.
    measure(28);
    expect(barOf()).toBe(49 + 14 + METRICS.insets.bottom);
    expect((closestStyle(add, 'bottom') as number) - barOf()).toBe(gap);
    measure(14);
    expect(barOf()).toBe(49 + METRICS.insets.bottom);
  });

  it('is shown on the home tab only', async () => {
    await openHome();
    // The button must be seen first, or its absence after the move would prove nothing.
    await screen.findByLabelText('Nueva tarea');
    await act(async () => router.navigate('/Calendar'));
    await waitFor(() => expect(screen.queryByLabelText('Nueva tarea')).toBeNull());
  });
});
