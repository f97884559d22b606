/*
 * Draws the drawer's content: the signed-in user's name and e-mail at the top and a logout button
 * pushed to the bottom edge. User and logout action come from the auth store, while closing the
 * drawer goes through the navigation prop.
 */
import { Ionicons } from '@expo/vector-icons';
import { DrawerContentScrollView, type DrawerContentComponentProps } from 'expo-router/drawer';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenColors } from '@/src/components/use-theme-color';
import { useAuth } from '@/src/stores/auth-provider';

export function DrawerPanel(props: DrawerContentComponentProps) {
  // An empty name counts as missing, so it falls back to "Invitado"; without an e-mail that line
  // is left out.
  const { user, logout } = useAuth();
  const colors = useScreenColors();
  return (
    <DrawerContentScrollView {...props} contentContainerStyle={styles.container}>
      <View style={[styles.userBlock, { borderBottomColor: colors.border }]}>
        <Text style={[styles.name, { color: colors.text }]}>{user?.name || 'Invitado'}</Text>
        {user?.email ? (
          <Text style={[styles.email, { color: colors.secondaryText }]}>{user.email}</Text>
        ) : null}
      </View>
      <View style={{ flex: 1 }} />
      <Pressable
        accessibilityRole="button"
        style={styles.logout}
        onPress={() => {
          props.navigation.closeDrawer();
          // Not awaited: the handler returns while the logout is still running.
          void logout();
        }}
      >
        <Ionicons name="log-out-outline" size={22} color={colors.error} />
        <Text style={[styles.logoutText, { color: colors.error }]}>Cerrar Sesión</Text>
      </Pressable>
    </DrawerContentScrollView>
  );
}

/**
 * `flexGrow` stretches the content to the drawer's height, which gives the empty flex view
 * something to fill.
 */
const styles = StyleSheet.create({
  container: { flexGrow: 1, paddingHorizontal: 16 },
  userBlock: { paddingVertical: 20, borderBottomWidth: 1 },
  name: { fontSize: 18, fontWeight: '700' },
  email: { fontSize: 14, marginTop: 2 },
  logout: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 16 },
  logoutText: { fontSize: 16, fontWeight: '600' },
});
