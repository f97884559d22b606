import Ionicons from '@expo/vector-icons/Ionicons';
import { type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { GoogleSignInButton } from '@/src/components/GoogleSignInButton';
import { useScreenColors } from '@/src/components/use-theme-color';
import { useAuth } from '@/src/stores/auth-provider';

export const SESSION_EXPIRED_TEXT = 'Tu sesión expiró. Inicia sesión de nuevo para ver tus datos.';

/** Says plainly that the session must be renewed, with the way to renew it. */
export function SessionExpiredNotice() {
  const colors = useScreenColors();
  return (
    <View style={styles.center}>
      <Ionicons name="lock-closed-outline" size={56} color={colors.secondaryText} />
      <Text accessibilityRole="alert" style={[styles.text, { color: colors.text }]}>
        {SESSION_EXPIRED_TEXT}
      </Text>
      <GoogleSignInButton />
    </View>
  );
}

/**
 * Draws the session user's data only once it can be theirs: a spinner while the session is being
 * confirmed, the notice once it has expired. A guest's data and a live account's pass through.
 */
export function SessionGate({ children }: { children: ReactNode }) {
  const { session } = useAuth();
  const colors = useScreenColors();
  if (session === 'pending') {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Cargando" />
      </View>
    );
  }
  if (session === 'expired') return <SessionExpiredNotice />;
  return <>{children}</>;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  text: { fontSize: 17, textAlign: 'center', marginTop: 16, lineHeight: 24, fontWeight: '600' },
});
