import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenColors } from '@/src/components/use-theme-color';
import { useAuth } from '@/src/stores/auth-provider';
import { useTheme } from '@/src/stores/theme-provider';

 
const defaultAvatar = require('../../../assets/images/default-avatar.png');

const GOOGLE_BLUE = '#4285F4';

export function ProfileScreen() {
  const { user, isLoading, request, logout } = useAuth();
  const { theme, toggleTheme } = useTheme();
  const colors = useScreenColors();
  const text = theme === 'light' ? '#1f2937' : colors.text;
  const accent = theme === 'light' ? '#818cf8' : '#A855F7';

  if (isLoading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Cargando" />
      </View>
    );
  }

  if (!user) {
    return (
      <SafeAreaView style={[styles.center, { backgroundColor: colors.background }]}>
        <Ionicons name="person-circle-outline" size={120} color={accent} />
        <Text style={[styles.guestTitle, { color: text }]}>Guarda y Sincroniza tu Progreso</Text>
        <Text style={[styles.guestText, { color: colors.secondaryText }]}>
          Inicia sesión con Google para guardar tus tareas en la nube y acceder a ellas desde
          cualquier lugar.
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={request}
          style={({ pressed }) => [styles.googleButton, pressed && { opacity: 0.85 }]}
        >
          <Ionicons name="logo-google" size={20} color="#ffffff" />
          <Text style={styles.googleText}>Iniciar Sesión con Google</Text>
        </Pressable>
      </SafeAreaView>
    );
  }

  const actions = [
    {
      label: 'Ajustes',
      icon: 'settings-outline' as const,
      color: accent,
      onPress: () => router.push('/Settings'),
    },
    {
      label: 'Tema',
      icon: theme === 'dark' ? ('sunny-outline' as const) : ('moon-outline' as const),
      color: accent,
      onPress: toggleTheme,
    },
    {
      label: 'IA',
      icon: 'sparkles-outline' as const,
      color: accent,
      onPress: () => router.push('/(drawer)/(tabs)/Kelmo'),
    },
    {
      label: 'Salir',
      icon: 'log-out-outline' as const,
      color: colors.error,
      onPress: () => void logout(),
    },
  ];

  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: colors.background }}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.avatarWrap}>
          <Image
            source={user.photoUrl ? { uri: user.photoUrl } : defaultAvatar}
            style={[styles.avatar, { borderColor: accent }]}
            accessibilityLabel="Foto de perfil"
          />
        </View>
        <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <Text style={[styles.name, { color: text }]}>{user.name}</Text>
          <Text style={[styles.email, { color: colors.secondaryText }]}>{user.email}</Text>
        </View>
        <Text style={[styles.section, { color: text }]}>Acciones Rápidas</Text>
        <View style={styles.grid}>
          {actions.map((a) => (
            <Pressable
              key={a.label}
              accessibilityRole="button"
              onPress={a.onPress}
              style={[styles.tile, { backgroundColor: colors.card, borderColor: colors.border }]}
            >
              <Ionicons name={a.icon} size={26} color={a.color} />
              <Text
                style={[styles.tileLabel, { color: a.label === 'Salir' ? colors.error : text }]}
              >
                {a.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  guestTitle: { fontSize: 24, fontWeight: '700', textAlign: 'center', marginTop: 16 },
  guestText: { fontSize: 16, textAlign: 'center', marginTop: 10, lineHeight: 22 },
  googleButton: {
    marginTop: 28,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: GOOGLE_BLUE,
    paddingVertical: 14,
    paddingHorizontal: 22,
    borderRadius: 12,
  },
  googleText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  scroll: { padding: 20, paddingBottom: 140 },
  avatarWrap: { alignItems: 'center', marginTop: 12 },
  avatar: { width: 110, height: 110, borderRadius: 55, borderWidth: 3 },
  card: { marginTop: 18, borderRadius: 16, borderWidth: 1, padding: 18 },
  name: { fontSize: 22, fontWeight: '700' },
  email: { fontSize: 15, marginTop: 4 },
  section: { fontSize: 18, fontWeight: '700', marginTop: 24, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  tile: {
    width: '48%',
    borderRadius: 16,
    borderWidth: 1,
    paddingVertical: 18,
    alignItems: 'center',
    gap: 8,
  },
  tileLabel: { fontSize: 15, fontWeight: '600' },
});
