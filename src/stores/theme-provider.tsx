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

import { db, doc, onSnapshot, setDoc } from '@/src/cloud';
import { storage } from '@/src/platform/storage';
import { type Theme } from '@/src/types/models';

import { useAuth } from './auth-provider';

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

export function ThemeProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const [theme, setThemeState] = useState<Theme>('dark');
  const themeRef = useRef<Theme>('dark');
  // The device's own setting never decides the theme; its change only reloads it.
  const deviceScheme = useColorScheme();

  const setTheme = useCallback((next: Theme) => {
    themeRef.current = next;
    setThemeState(next);
  }, []);

  useEffect(() => {
    let active = true;
    let unsubscribe: (() => void) | null = null;
    (async () => {
      if (!user) {
        try {
          const stored = await readGuestTheme();
          if (active) setTheme(stored ?? 'dark');
        } catch (error) {
          console.log('Failed to load theme from storage', error);
          if (active) setTheme('dark');
        }
        return;
      }
      const userDoc = doc(db, 'users', user.id);
      try {
        const guestChoice = await readGuestTheme();
        if (guestChoice) {
          await setDoc(userDoc, { themePreference: guestChoice }, { merge: true });
          await storage.removeItem(THEME_KEY);
        }
      } catch (error) {
        console.log('Error al sincronizar el tema de invitado:', error);
      }
      if (!active) return;
      unsubscribe = onSnapshot(
        userDoc,
        (snapshot) => {
          if (!active) return;
          const value = snapshot.exists() ? snapshot.data()?.themePreference : undefined;
          setTheme(value === 'light' ? 'light' : 'dark');
        },
        (error) => console.log('Error al escuchar cambios desde Firestore:', error),
      );
    })();
    return () => {
      active = false;
      unsubscribe?.();
    };
  }, [user, deviceScheme, setTheme]);

  const toggleTheme = useCallback(() => {
    const previous = themeRef.current;
    const next: Theme = previous === 'light' ? 'dark' : 'light';
    setTheme(next);
    void (async () => {
      try {
        if (user) {
          await setDoc(doc(db, 'users', user.id), { themePreference: next }, { merge: true });
        } else {
          await storage.setItem(THEME_KEY, next);
        }
      } catch (error) {
        console.log('Failed to save theme', error);
        setTheme(previous);
      }
    })();
  }, [user, setTheme]);

  const value = useMemo(() => ({ theme, toggleTheme }), [theme, toggleTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  const ctx = useContext(ThemeContext);
  if (!ctx) throw new Error('useTheme must be used within a ThemeProvider');
  return ctx;
}
