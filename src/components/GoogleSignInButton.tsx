import Ionicons from '@expo/vector-icons/Ionicons';
import { Suspense } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { stateProps } from '@/src/components/a11y-state';
import { useScreenColors } from '@/src/components/use-theme-color';
import { GoogleSignInHost, signInProblem } from '@/src/platform/google-sign-in';
import { useAuth } from '@/src/stores/auth-provider';

/**
 * Fixed for both themes, which is why the label and icon can be plain white.
 */
const GOOGLE_BLUE = '#4285F4';

/**
 * "Iniciar Sesión con Google" on Google's blue, starting the session store's sign-in; greyed out,
 * with the reason below it, in a build that cannot sign in.
 */
export function GoogleSignInButton() {
  const { request } = useAuth();
  const colors = useScreenColors();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        {...stateProps('button', { disabled: !!signInProblem })}
        disabled={!!signInProblem}
        onPress={request}
        style={({ pressed }) => [
          styles.button,
          pressed && { opacity: 0.85 },
          signInProblem && { opacity: 0.5 },
        ]}
      >
        <Ionicons name="logo-google" size={20} color="#ffffff" />
        <Text style={styles.label}>Iniciar Sesión con Google</Text>
      </Pressable>
      <Suspense fallback={null}>
        <GoogleSignInHost />
      </Suspense>
      {signInProblem ? (
        <Text accessibilityRole="alert" style={[styles.problem, { color: colors.errorText }]}>
          {signInProblem}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 28,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: GOOGLE_BLUE,
    paddingVertical: 14,
    paddingHorizontal: 22,
    borderRadius: 12,
  },
  // Large bold text: white on Google's blue (3.6 : 1) meets AA only at this size.
  label: { color: '#ffffff', fontSize: 19, fontWeight: '700' },
  problem: { fontSize: 16, textAlign: 'center', marginTop: 10, lineHeight: 22 },
});
