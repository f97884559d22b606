import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { router, Slot, type Href } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  configureCloud,
  installLocalCloud,
  type CloudBackend,
  type LocalCloud,
} from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { DialogHost } from '@/src/components/DialogHost';
import { AUTH_USER_KEY, AuthProvider } from '@/src/stores/auth-provider';
import { FinanceProvider } from '@/src/stores/finance-provider';
import { ThemeProvider } from '@/src/stores/theme-provider';

import { CalculadoraUtilidades } from '@/src/screens/finance/CalculadoraUtilidades';
import { EditarPresupuestoScreen } from '@/src/screens/finance/EditarPresupuesto';
import { Finanzas } from '@/src/screens/finance/Finanzas';
import { MetasAhorro } from '@/src/screens/finance/MetasAhorro';
import { MetasIndex } from '@/src/screens/finance/MetasIndex';
import { MovimientosFinancieros } from '@/src/screens/finance/MovimientosFinancieros';
import { NuevoMovimientoScreen } from '@/src/screens/finance/NuevoMovimiento';
import { ProyectosPersonales } from '@/src/screens/finance/ProyectosPersonales';

// The finance screens inside the real stores, on the local cloud and the device storage mock.

export const ANA = 'users/uid-ana';
const anaAccount = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };
const cachedAna = {
  id: 'uid-ana',
  email: 'ana@example.com',
  name: 'Ana',
  displayName: 'Ana',
  photoUrl: '',
};

/**
 * - guest: nobody signed in and nothing cached (the app first shows the profile tab);
 * - cached: a session restored from the device without an authentication account: an expired
 *   session, which shows no data and whose writes are refused;
 * - signed-in: Ana's live account: her cloud tree.
 */
export type Session = 'guest' | 'cached' | 'signed-in';

export const finance: { auth: MemoryAuthService; cloud: LocalCloud } = {} as never;

beforeEach(() => {
  finance.auth = createMemoryAuthService();
  setAuthService(finance.auth);
  finance.cloud = installLocalCloud({ getUid: () => finance.auth.currentUser()?.uid ?? null });
});

afterEach(() => {
  setAuthService(null);
  configureCloud(null);
});

/** Open listeners on Ana's five finance places (the theme store listens to her user document). */
export function financeListeners(): number {
  return ['finanzas', 'movimientos', 'metas', 'metasAhorro', 'proyectos']
    .map((place) => finance.cloud.listenerCount(`${ANA}/${place}`))
    .reduce((a, b) => a + b, 0);
}

/** The local cloud with some of its operations replaced. */
export function backendWith(overrides: Partial<CloudBackend>): CloudBackend {
  return new Proxy(finance.cloud, {
    get(target, prop, receiver) {
      const own = overrides[prop as keyof CloudBackend];
      if (own) return own;
      const value = Reflect.get(target, prop, receiver) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

const routes = {
  _layout: () => (
    <AuthProvider>
      <ThemeProvider>
        <FinanceProvider>
          <Slot />
          <DialogHost />
        </FinanceProvider>
      </ThemeProvider>
    </AuthProvider>
  ),
  '(drawer)/(tabs)/index': () => <Text>Pantalla de inicio</Text>,
  '(drawer)/(tabs)/Profile': () => <Text>Pantalla de perfil</Text>,
  '(drawer)/(tabs)/Finanzas': Finanzas,
  '(drawer)/metas/index': MetasIndex,
  '(drawer)/metas/metas-ahorro': MetasAhorro,
  '(drawer)/metas/proyectos-personales': ProyectosPersonales,
  '(drawer)/metas/movimientos-financieros': MovimientosFinancieros,
  '(drawer)/metas/calculadora-utilidades': CalculadoraUtilidades,
  '(internal)/Finanzas/EditarPresupuesto': EditarPresupuestoScreen,
  '(internal)/Finanzas/NuevoMovimiento': NuevoMovimientoScreen,
};

/**
 * Starts the app, lets the session settle where it moves the route by itself, then opens
 * `path` as a person would from there. Signed in, it first waits for the finance listeners
 * unless told not to. `alone` opens it with no screen to go back to, as a page's first address.
 */
export async function openApp(
  path: string,
  session: Session = 'guest',
  { awaitListeners = true, alone = false } = {},
): Promise<void> {
  if (session === 'cached') {
    // An expired session is never moved by the session store.
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
    renderRouter(routes, { initialUrl: path });
    return;
  }
  if (session === 'signed-in') {
    finance.auth.setCurrent(anaAccount);
    renderRouter(routes, { initialUrl: '/Profile' });
    await waitFor(() => expect(screen).toHavePathname('/'));
    if (awaitListeners) await waitFor(() => expect(financeListeners()).toBe(5));
  } else {
    renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(screen).toHavePathname('/Profile'));
  }
  // An address typed by a person, as in the browser's address bar: not one of the app's links.
  // With `alone`, the address replaces the screen the session moved to, so nothing is behind it.
  act(() => (alone ? router.replace(path as Href) : router.push(path as Href)));
}

/** Lets pending storage and cloud work finish. */
export const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

export const storedJson = async (key: string) =>
  JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');
