import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useColorScheme } from 'react-native';

import { themeTree } from '@/src/cloud/user-tree';
import { storage } from '@/src/platform/storage';
import { type SessionUser, type Theme } from '@/src/types/models';

import { useAuth } from './auth-provider';
import { createLoadGuard } from './cloud-session';

export const THEME_KEY = 'app-theme';

export type ThemeState = {
  theme: Theme;
  toggleTheme: () => void;
};

const ThemeContext = createContext<ThemeState | null>(null);

/** The stored guest choice; anything but "dark" or "light" is logged and treated as missing. */
async function readGuestTheme(): Promise<Theme | null> {
  const value = await storage.getItem(THEME_KEY);
  if (value === null) return null;
  if (value === 'dark' || value === 'light') return value;
  console.log('Valor de app-theme no válido, se ignora:', value);
  return null;
}

const GUEST = 'guest';
/** Whose theme it is: an account's uid, or the guest's. */
const ownerOf = (user: SessionUser | null) => user?.id ?? GUEST;

/** A theme and whose it is. */
type Owned = { owner: string; theme: Theme };

/**
 * The theme to show for `owner`. Another account's theme is never shown: until the new owner's
 * own arrives it is the default, except the guest's, which moves over to the account at sign-in.
 */
const themeFor = (held: Owned, owner: string): Theme =>
  held.owner === owner || held.owner === GUEST ? held.theme : 'dark';

export function ThemeProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const [held, setHeld] = useState<Owned>({ owner: GUEST, theme: 'dark' });
  const heldRef = useRef(held);
  const [loads] = useState(createLoadGuard);
  // The device's own setting never decides the theme; its change only reloads it.
  const deviceScheme = useColorScheme();

  const setTheme = useCallback((owner: string, theme: Theme) => {
    heldRef.current = { owner, theme };
    setHeld(heldRef.current);
  }, []);

  useEffect(() => {
    const load = loads.start();
    const owner = ownerOf(user);
    let unsubscribe: (() => void) | null = null;
    (async () => {
      if (!user) {
        try {
          const stored = await readGuestTheme();
          if (load.isCurrent()) setTheme(owner, stored ?? 'dark');
        } catch (error) {
          console.log('Failed to load theme from storage', error);
          if (load.isCurrent()) setTheme(owner, 'dark');
        }
        return;
      }
      try {
        const guestChoice = await readGuestTheme();
        if (guestChoice) {
          await themeTree.write(user.id, guestChoice);
          await storage.removeItem(THEME_KEY);
        }
      } catch (error) {
        console.log('Error al sincronizar el tema de invitado:', error);
      }
      if (!load.isCurrent()) return;
      unsubscribe = themeTree.listen(
        user.id,
        (theme) => {
          if (load.isCurrent()) setTheme(owner, theme);
        },
        (error) => console.log('Error al escuchar cambios desde Firestore:', error),
      );
    })();
    return () => {
      loads.stop();
      unsubscribe?.();
    };
  }, [user, deviceScheme, loads, setTheme]);

  const owner = ownerOf(user);
  const theme = themeFor(held, owner);

  const toggleTheme = useCallback(() => {
    const previous = themeFor(heldRef.current, owner);
    const next: Theme = previous === 'light' ? 'dark' : 'light';
    // A save that fails after another session has started changes nothing of that session.
    const load = loads.current();
    setTheme(owner, next);
    void (async () => {
      try {
        if (user) await themeTree.write(user.id, next);
        else await storage.setItem(THEME_KEY, next);
      } catch (error) {
        console.log('Failed to save theme', error);
        if (load.isCurrent()) setTheme(owner, previous);
      }
    })();
  }, [user, owner, loads, setTheme]);

  const value = useMemo(() => ({ theme, toggleTheme }), [theme, toggleTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  const ctx = useContext(ThemeContext);
  if (!ctx) throw new Error('useTheme must be used within a ThemeProvider');
  return ctx;
}
