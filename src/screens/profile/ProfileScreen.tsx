/*
 * Draws the profile tab in one of four states, tested in a fixed order: a spinner while the
 * session is undecided, an invitation to sign in, a notice for an expired session, and the full
 * dashboard. Only the dashboard reads the task list, turning it into figures that it hands to
 * small presentational components. The palette is worked out once at the top and passed down as a
 * prop. The animated parts each own their Animated values and stop their animation on cleanup.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useMemo, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GoogleSignInButton } from '@/src/components/GoogleSignInButton';
import { SessionExpiredNotice } from '@/src/components/SessionGate';
import { useTabBarHeight } from '@/src/components/tab-bar-height';
import { useScreenColors } from '@/src/components/use-theme-color';
import { type ScreenColors } from '@/src/constants/screen-colors';
import { tabBarClearance } from '@/src/logic/floating-button';
import { computeProfileStats } from '@/src/logic/profile-stats';
import { isNative } from '@/src/platform/os';
import { useAuth } from '@/src/stores/auth-provider';
import { useTasks } from '@/src/stores/task-provider';
import { useTheme } from '@/src/stores/theme-provider';
import { type SessionUser } from '@/src/types/models';

/**
 * Bundled with the app, for a user without a photo URL.
 */
const defaultAvatar = require('../../../assets/images/default-avatar.png');

/**
 * The glow and the corner radii in the styles derive from this: 110 gives a glow 126 across with a
 * radius of 63, so both stay circles if the size changes.
 */
const AVATAR_SIZE = 110;
/**
 * Half a pulse: 2000 ms up and 2000 ms down make a 4 second cycle.
 */
const GLOW_MS = 2000;
const BAR_FILL_MS = 1000;
/**
 * Delay between the starts of neighbouring tiles. With four tiles of 400 ms each, the last starts
 * at 300 ms and the whole entrance ends at 700 ms.
 */
const TILE_STAGGER_MS = 100;

type Palette = ScreenColors & { accent: string };

/**
 * The screen colours with two changes: the light theme gets its own text colour, while any other
 * keeps the shared one, and an accent is added for both. It calls hooks, so it must run
 * unconditionally, before a component's early returns.
 */
function usePalette(): Palette {
  const { theme } = useTheme();
  const colors = useScreenColors();
  return {
    ...colors,
    text: theme === 'light' ? '#1f2937' : colors.text,
    accent: theme === 'light' ? '#818cf8' : '#A855F7',
  };
}

export function ProfileScreen() {
  const { user, isLoading, session } = useAuth();
  const palette = usePalette();
  // Never less than the ordinary padding: a clearance of 20 gives 28, one of 90 gives 90. The hook
  // inside has to run on each render, hence its place above the early returns. CENTER_PADDING is
  // declared further down, which works because this body runs only after the module has been
  // evaluated.
  const guestRoom = Math.max(CENTER_PADDING, tabBarClearance(useTabBarHeight()));

  // Tested before the user, so neither the invitation nor the dashboard flashes up while the
  // session is still being settled.
  if (isLoading || session === 'pending') {
    return (
      <View style={[styles.center, { backgroundColor: palette.background }]}>
        <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Cargando" />
      </View>
    );
  }

  // Past this branch the user is known to be non-null, which the two remaining states rely on.
  if (!user) {
    return (
      <SafeAreaView style={{ flex: 1, backgroundColor: palette.background }}>
        {/* Centred on the screen; with large text it scrolls, its end clear of the tab bar. The
            room is kept at both ends so that the centre stays where it is. */}
        <ScrollView contentContainerStyle={[styles.guest, { paddingVertical: guestRoom }]}>
          <Ionicons name="person-circle-outline" size={120} color={palette.accent} />
          <Text style={[styles.guestTitle, { color: palette.text }]}>
            Guarda y Sincroniza tu Progreso
          </Text>
          <Text style={[styles.guestText, { color: palette.secondaryText }]}>
            Inicia sesión con Google para guardar tus tareas en la nube y acceder a ellas desde
            cualquier lugar.
          </Text>
          <GoogleSignInButton />
        </ScrollView>
      </SafeAreaView>
    );
  }

  // Returning here keeps SignedInProfile unmounted, so no statistics are computed for this state.
  if (session === 'expired') {
    // The account is known, its figures are not: the guest's tasks are not hers to count.
    return (
      <SafeAreaView style={[styles.center, { backgroundColor: palette.background }]}>
        <Text style={[styles.name, { color: palette.text }]}>{user.name}</Text>
        <Text style={[styles.email, { color: palette.secondaryText }]}>{user.email}</Text>
        <View style={styles.expired}>
          <SessionExpiredNotice />
        </View>
      </SafeAreaView>
    );
  }

  // A component of its own because its hooks could not be called after the early returns above.
  return <SignedInProfile user={user} palette={palette} />;
}

function SignedInProfile({ user, palette }: { user: SessionUser; palette: Palette }) {
  const { tasks } = useTasks();
  // The month is the current one at the time the list last changed.
  const stats = useMemo(() => computeProfileStats(tasks, new Date()), [tasks]);
  // Rounded for the visible text and the spoken label only. The bar receives the exact value, so
  // 66.6 reads as 67% and fills to 66.6%.
  const percent = Math.round(stats.levelProgress);

  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: palette.background }}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <GlowingAvatar photoUrl={user.photoUrl} level={stats.level} palette={palette} />

        <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}>
          <Text style={[styles.name, { color: palette.text }]}>{user.name}</Text>
          <Text style={[styles.email, { color: palette.secondaryText }]}>{user.email}</Text>
          <View
            accessible
            accessibilityLabel={`Progreso al siguiente nivel: ${percent}%`}
            style={styles.progressRow}
          >
            <Text style={[styles.progressLabel, { color: palette.secondaryText }]}>
              Progreso al siguiente nivel
            </Text>
            <Text style={[styles.progressValue, { color: palette.accent }]}>{`${percent}%`}</Text>
          </View>
          <ProgressBar progress={stats.levelProgress} palette={palette} />
        </View>

        <Text style={[styles.section, { color: palette.text }]}>Este Mes</Text>
        <View
          style={[styles.monthCard, { backgroundColor: palette.card, borderColor: palette.border }]}
        >
          <Figure
            label="Notas"
            value={stats.tasksThisMonth}
            color={palette.text}
            palette={palette}
          />
          <Figure
            label="Completas"
            value={stats.completedThisMonth}
            color={palette.success}
            palette={palette}
          />
          <Figure
            label="Tendencia"
            value={stats.monthTrend}
            color={palette.warning}
            palette={palette}
          />
        </View>

        <Text style={[styles.section, { color: palette.text }]}>Tu Productividad</Text>
        <View style={styles.grid}>
          <StatCard
            label="Completadas"
            value={stats.completed}
            icon="checkmark-done-circle-outline"
            color={palette.success}
            palette={palette}
          />
          <StatCard
            label="Pendientes"
            value={stats.pending}
            icon="time-outline"
            color={palette.warning}
            palette={palette}
          />
          <StatCard
            label="Productividad"
            value={`${stats.productivityRate}%`}
            icon="trending-up-outline"
            color={palette.accent}
            palette={palette}
          />
          <StatCard
            label="Total Tareas"
            value={stats.total}
            icon="list-outline"
            color={palette.primary}
            palette={palette}
          />
        </View>

        <Text style={[styles.section, { color: palette.text }]}>Acciones Rápidas</Text>
        <QuickActions userId={user.id} palette={palette} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The glow comes first in the tree, so it is painted behind the picture, and the level badge comes
 * last, on top of it.
 */
function GlowingAvatar({
  photoUrl,
  level,
  palette,
}: {
  /**
   * When empty, the bundled avatar is shown instead.
   */
  photoUrl: string;
  level: number;
  palette: Palette;
}) {
  // The initialiser function creates the value once per mount; the setter is dropped because the
  // value is mutated by the animation, not replaced.
  const [glow] = useState(() => new Animated.Value(0));
  // Rising to 1 and falling back to 0 makes each cycle end where the next begins, so the repeat
  // shows no jump.
  useEffect(() => {
    // Not an interaction: on the web an endless one holds back everything deferred until
    // interactions end, such as the chat list drawing its later messages.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(glow, {
          toValue: 1,
          duration: GLOW_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: isNative,
          isInteraction: false,
        }),
        Animated.timing(glow, {
          toValue: 0,
          duration: GLOW_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: isNative,
          isInteraction: false,
        }),
      ]),
    );
    loop.start();
    // The loop has no end of its own; without this it would keep running after the avatar is gone.
    return () => loop.stop();
  }, [glow]);

  // One value drives both effects: at 0.5 the glow has opacity 0.35 and scale 1.1. Opacity and
  // transform are both properties the native driver can animate, so a layout property such as
  // width must not be added to this value.
  return (
    <View style={styles.avatarWrap}>
      <Animated.View
        pointerEvents="none"
        style={[
          styles.glow,
          {
            backgroundColor: palette.accent,
            opacity: glow.interpolate({ inputRange: [0, 1], outputRange: [0.15, 0.55] }),
            transform: [{ scale: glow.interpolate({ inputRange: [0, 1], outputRange: [1, 1.2] }) }],
          },
        ]}
      />
      <Image
        source={photoUrl ? { uri: photoUrl } : defaultAvatar}
        style={[styles.avatar, { borderColor: palette.accent }]}
        accessibilityLabel="Foto de perfil"
      />
      <View style={[styles.levelBadge, { backgroundColor: palette.accent }]}>
        <Text style={styles.levelText}>{`Nv ${level}`}</Text>
      </View>
    </View>
  );
}

/** Fills from empty to `progress` (0 to 100) each time the value changes. */
function ProgressBar({ progress, palette }: { progress: number; palette: Palette }) {
  // Held on the same 0 to 100 scale as `progress`, so the target needs no conversion.
  const [fill] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Back to empty first: a change from 40 to 60 sweeps from 0 to 60, not from 40.
    fill.setValue(0);
    const animation = Animated.timing(fill, {
      toValue: progress,
      duration: BAR_FILL_MS,
      easing: Easing.out(Easing.cubic),
      // Width cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    // Also runs before the effect repeats, so an old sweep cannot compete with the new one over
    // the same value.
    return () => animation.stop();
  }, [fill, progress]);

  // A fill of 45 becomes a width of 45%. Interpolation extends past its input range by default, so
  // a value above 100 would give a wider bar, which the track's hidden overflow clips.
  return (
    <View style={[styles.barTrack, { backgroundColor: palette.input }]}>
      <Animated.View
        style={[
          styles.barFill,
          {
            backgroundColor: palette.accent,
            width: fill.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'] }),
          },
        ]}
      />
    </View>
  );
}

/**
 * One column of the month card. `color` paints the value itself, and the outer view is a single
 * accessible element, so a screen reader says "Notas: 5" in one go instead of two separate texts.
 */
function Figure({
  label,
  value,
  color,
  palette,
}: {
  label: string;
  value: number | string;
  color: string;
  palette: Palette;
}) {
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.figure}>
      <Text style={[styles.figureValue, { color }]}>{String(value)}</Text>
      <Text style={[styles.figureLabel, { color: palette.secondaryText }]}>{label}</Text>
    </View>
  );
}

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Grouped for screen readers like Figure, but here `color` tints only the icon; the value keeps
 * the ordinary text colour.
 */
function StatCard({
  label,
  value,
  icon,
  color,
  palette,
}: {
  label: string;
  /**
   * Text is accepted as well as numbers because the productivity rate arrives with its percent
   * sign already added.
   */
  value: number | string;
  icon: IconName;
  color: string;
  palette: Palette;
}) {
  return (
    <View
      accessible
      accessibilityLabel={`${label}: ${value}`}
      style={[styles.tile, { backgroundColor: palette.card, borderColor: palette.border }]}
    >
      <Ionicons name={icon} size={24} color={color} />
      <Text style={[styles.statValue, { color: palette.text }]}>{String(value)}</Text>
      <Text style={[styles.figureLabel, { color: palette.secondaryText }]}>{label}</Text>
    </View>
  );
}

/**
 * `userId` is not displayed: it is there to replay the entrance when a different user is shown.
 */
function QuickActions({ userId, palette }: { userId: string; palette: Palette }) {
  const { logout } = useAuth();
  const { theme, toggleTheme } = useTheme();
  // One value per tile, matched to `actions` by index. A fifth action needs a fifth value here to
  // take part in the entrance.
  const [entrance] = useState(() => [0, 1, 2, 3].map(() => new Animated.Value(0)));

  // The tiles rise and fade in one after the other whenever a user is shown.
  useEffect(() => {
    // The values outlive a change of user, so they are set back to hidden before the entrance
    // plays again.
    for (const value of entrance) value.setValue(0);
    const animation = Animated.stagger(
      TILE_STAGGER_MS,
      entrance.map((value) =>
        Animated.timing(value, {
          toValue: 1,
          duration: 400,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: isNative,
        }),
      ),
    );
    animation.start();
    // Stops the tiles still moving or waiting when the user changes or the screen goes away.
    return () => animation.stop();
  }, [entrance, userId]);

  // Rebuilt on each render, so the theme tile's icon follows the current theme: a sun in the dark
  // one, a moon otherwise. The labels double as React keys and must stay unique; "Salir" is also
  // compared below to colour its text, so renaming it means changing both places.
  const actions: { label: string; icon: IconName; color: string; onPress: () => void }[] = [
    {
      label: 'Ajustes',
      icon: 'settings-outline',
      color: palette.accent,
      onPress: () => router.push('/Settings'),
    },
    {
      label: 'Tema',
      icon: theme === 'dark' ? 'sunny-outline' : 'moon-outline',
      color: palette.accent,
      onPress: toggleTheme,
    },
    {
      label: 'IA',
      icon: 'sparkles-outline',
      color: palette.accent,
      onPress: () => router.push('/(drawer)/(tabs)/Kelmo'),
    },
    {
      label: 'Salir',
      icon: 'log-out-outline',
      color: palette.error,
      // No navigation is needed here: once the auth store holds no user, ProfileScreen switches to
      // the invitation by itself. `void` drops the result, as a press handler returns nothing.
      onPress: () => void logout(),
    },
  ];

  return (
    <View style={styles.grid}>
      {actions.map((action, index) => {
        // A tile without an entrance value gets 1, its final state: fully opaque and not shifted.
        const value = entrance[index] ?? new Animated.Value(1);
        // The outer view carries the entrance and the grid width, the Pressable the pressed look.
        // Kept apart, the pressed opacity of 0.8 does not overwrite the animated one. At a value
        // of 0.5 the tile is half opaque and 12 below its place.
        return (
          <Animated.View
            key={action.label}
            style={[
              styles.tileSlot,
              {
                opacity: value,
                transform: [
                  { translateY: value.interpolate({ inputRange: [0, 1], outputRange: [24, 0] }) },
                ],
              },
            ]}
          >
            <Pressable
              accessibilityRole="button"
              onPress={action.onPress}
              style={({ pressed }) => [
                styles.actionTile,
                { backgroundColor: palette.card, borderColor: palette.border },
                pressed && { opacity: 0.8 },
              ]}
            >
              <Ionicons name={action.icon} size={26} color={action.color} />
              <Text
                style={[
                  styles.tileLabel,
                  { color: action.label === 'Salir' ? palette.error : palette.text },
                ]}
              >
                {action.label}
              </Text>
            </Pressable>
          </Animated.View>
        );
      })}
    </View>
  );
}

/**
 * Shared by the centred states' style and the minimum vertical room of the invitation, so the two
 * stay equal.
 */
const CENTER_PADDING = 28;

/**
 * The grid forms two columns because two items of 48% leave 4% between them and a third wraps. An
 * animated tile takes that width from `tileSlot`, since the wrapper is the grid's direct child.
 * `guest` uses flexGrow so that short content fills the screen and is centred, while tall content
 * can still grow and scroll; its vertical padding is supplied at render time.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: CENTER_PADDING },
  guest: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: CENTER_PADDING,
  },
  guestTitle: { fontSize: 24, fontWeight: '700', textAlign: 'center', marginTop: 16 },
  guestText: { fontSize: 16, textAlign: 'center', marginTop: 10, lineHeight: 22 },
  expired: { alignSelf: 'stretch', flex: 1, maxHeight: 360 },
  scroll: { padding: 20, paddingBottom: 140 },
  avatarWrap: {
    alignSelf: 'center',
    marginTop: 16,
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glow: {
    position: 'absolute',
    width: AVATAR_SIZE + 16,
    height: AVATAR_SIZE + 16,
    borderRadius: (AVATAR_SIZE + 16) / 2,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: 3,
  },
  levelBadge: {
    position: 'absolute',
    right: -6,
    bottom: 2,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  levelText: { color: '#ffffff', fontSize: 13, fontWeight: '700' },
  card: { marginTop: 22, borderRadius: 16, borderWidth: 1, padding: 18 },
  name: { fontSize: 22, fontWeight: '700' },
  email: { fontSize: 15, marginTop: 4 },
  progressRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 16,
  },
  progressLabel: { fontSize: 14, fontWeight: '500' },
  progressValue: { fontSize: 14, fontWeight: '700' },
  barTrack: { height: 10, borderRadius: 5, marginTop: 8, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: 5 },
  section: { fontSize: 18, fontWeight: '700', marginTop: 24, marginBottom: 12 },
  monthCard: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    borderRadius: 16,
    borderWidth: 1,
    paddingVertical: 16,
  },
  figure: { alignItems: 'center', flex: 1 },
  figureValue: { fontSize: 24, fontWeight: '800' },
  figureLabel: { fontSize: 13, marginTop: 4, fontWeight: '500' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  tile: {
    width: '48%',
    borderRadius: 16,
    borderWidth: 1,
    paddingVertical: 18,
    alignItems: 'center',
    gap: 6,
  },
  statValue: { fontSize: 24, fontWeight: '800' },
  tileSlot: { width: '48%' },
  actionTile: {
    borderRadius: 16,
    borderWidth: 1,
    paddingVertical: 18,
    alignItems: 'center',
    gap: 8,
  },
  tileLabel: { fontSize: 15, fontWeight: '600' },
});
