/*
 * Shows the personal balance card and a list of links to the finance sections, with a sheet for
 * editing the budget. Budget and movements come from `useFinance`; totals and balance are derived
 * from them during render, so a saved budget shows up without any copying here. While the store is
 * loading only a spinner is drawn, and the entry animation waits for that to end. The `animated`
 * flag chooses between animated and plain section cards and sets where the animation values start.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenColors } from '@/src/components/use-theme-color';
import { balancePersonal, financeTotals } from '@/src/logic/finance-summary';
import { FINANCE_SECTIONS } from '@/src/logic/finance-tables';
import { formatFixed, formatMoney } from '@/src/logic/money';
import { useFinance } from '@/src/stores/finance-provider';

import { AnimatedCard, SectionCard } from './AnimatedCard';
import { EditarPresupuesto } from './EditarPresupuesto';
import { ionicon, tint, useNativeDriver } from './finance-ui';
import { Sheet } from './Sheet';

/**
 * `animated` sets the starting values at the first mount only, so it is meant to stay fixed for
 * the life of the component.
 */
type FinanceDashboardProps = {
  /** The finance tab enters with an animation; the goals index shows everything at once. */
  animated: boolean;
  /** Room kept at the top for a header drawn over the content. */
  topInset?: number;
};

/** The personal balance and the four finance sections, shared by the tab and the goals index. */
export function FinanceDashboard({ animated, topInset = 0 }: FinanceDashboardProps) {
  const { presupuesto, movimientos, loading, savePresupuesto } = useFinance();
  const colors = useScreenColors();
  // Recomputed only when the movements change, so opening the sheet or changing the budget does
  // not add them all up again.
  const totals = useMemo(() => financeTotals(movimientos), [movimientos]);
  const balance = balancePersonal(presupuesto, totals);
  const [editingBudget, setEditingBudget] = useState(false);

  // An animated value of 0 means hidden and 1 means fully in place. Without animation everything
  // starts at 1, because the effect below returns early and would never raise it.
  const start = animated ? 0 : 1;
  // The state initializer creates the value once and keeps the same object across renders. A new
  // `Animated.Value` on each render would cut the drawn views off from the running animation.
  const [header] = useState(() => new Animated.Value(start));
  const [figure] = useState(() => new Animated.Value(start));
  // One value per section, in the order of `FINANCE_SECTIONS`; the list below pairs them by index.
  const [cards] = useState(() => FINANCE_SECTIONS.map(() => new Animated.Value(start)));

  useEffect(() => {
    // The effect runs again when `loading` turns false. Starting earlier would play the animation
    // behind the spinner, and the content would then appear already settled.
    if (!animated || loading) return;
    const timing = (value: Animated.Value, duration: number) =>
      Animated.timing(value, { toValue: 1, duration, useNativeDriver });
    // Header, figure and cards start together. Within the cards each one begins 100 ms after the
    // one before and takes 500 ms, so the third starts at 200 ms and is in place at 700 ms.
    Animated.parallel([
      timing(header, 600),
      timing(figure, 1000),
      Animated.stagger(
        100,
        cards.map((card) => timing(card, 500)),
      ),
    ]).start();
  }, [animated, loading, header, figure, cards]);

  // This return has to stay below the hooks above, since React needs them called in the same order
  // on every render, loading or not.
  if (loading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Cargando" />
      </View>
    );
  }

  return (
    <SafeAreaView edges={['top']} style={[styles.root, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: 16 + topInset }]}>
        <Animated.Text
          accessibilityRole="header"
          style={[styles.title, { color: colors.text, opacity: header }]}
        >
          Metas y Proyectos
        </Animated.Text>

        <Animated.View
          style={{
            opacity: header,
            transform: [
              { scale: header.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) },
            ],
          }}
        >
          <LinearGradient
            colors={['#9333EA', '#7C3AED', '#6D28D9']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.balanceCard}
          >
            <View style={styles.balanceTop}>
              <Text style={styles.balanceLabel}>Balance Personal</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Editar presupuesto"
                onPress={() => setEditingBudget(true)}
                hitSlop={8}
                style={styles.editBudget}
              >
                <Ionicons name="pencil" size={16} color="#ffffff" />
              </Pressable>
            </View>
            <Animated.Text
              style={[
                styles.balance,
                {
                  opacity: figure,
                  transform: [
                    {
                      translateY: figure.interpolate({ inputRange: [0, 1], outputRange: [20, 0] }),
                    },
                  ],
                },
              ]}
            >
              {formatMoney(balance)}
            </Animated.Text>
            <View style={styles.chips}>
              <View style={styles.chip}>
                <Ionicons name="trending-up" size={16} color="#ffffff" />
                <Text style={styles.chipText}>{`Ingresos +$${formatFixed(totals.ingresos)}`}</Text>
              </View>
              <View style={styles.chip}>
                <Ionicons name="trending-down" size={16} color="#ffffff" />
                <Text style={styles.chipText}>{`Gastos -$${formatFixed(totals.gastos)}`}</Text>
              </View>
            </View>
          </LinearGradient>
        </Animated.View>

        <Text style={[styles.heading, { color: colors.text }]}>Selecciona una sección</Text>

        {FINANCE_SECTIONS.map((section, index) => {
          // Gathered once so that both kinds of card get the same content. `key` is passed
          // separately because React does not hand it on as an ordinary prop.
          const props = {
            icon: ionicon(section.icon),
            iconColor: section.color,
            badgeColor: tint(section.color, 0.2),
            title: section.title,
            description: section.description,
            colors,
            // Pushes, so the back action returns to this dashboard.
            onPress: () => router.push(section.route),
          };
          // The index always has a value, as `cards` was built from this same list; that is what
          // the `!` relies on.
          return animated ? (
            <AnimatedCard key={section.route} animation={cards[index]!} {...props} />
          ) : (
            <SectionCard key={section.route} {...props} />
          );
        })}
      </ScrollView>

      <Sheet
        visible={editingBudget}
        onClose={() => setEditingBudget(false)}
        backgroundColor={colors.card}
        label="Editar Presupuesto"
      >
        <EditarPresupuesto
          colors={colors}
          initialValue={presupuesto}
          onSave={async (value) => {
            // The sheet closes only after the save succeeds. If it rejects, the next line is
            // skipped and `EditarPresupuesto` catches the error, leaving the form open with the
            // typed amount.
            await savePresupuesto(value);
            setEditingBudget(false);
          }}
          onCancel={() => setEditingBudget(false)}
        />
      </Sheet>
    </SafeAreaView>
  );
}

/**
 * The balance card uses fixed white text and translucent white fills because its purple gradient
 * is the same in both themes. The top padding of `content` is set inline, as it depends on
 * `topInset`: an inset of 50 gives 66.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Room at the bottom for the tab bar that lies over the screen.
  content: { paddingHorizontal: 20, paddingBottom: 120 },
  title: { fontSize: 28, fontWeight: '800', marginBottom: 16 },
  balanceCard: { borderRadius: 24, padding: 22, marginBottom: 24 },
  balanceTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  balanceLabel: { color: '#ffffff', fontSize: 15, fontWeight: '600', opacity: 0.9 },
  editBudget: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  balance: { color: '#ffffff', fontSize: 40, fontWeight: '800', marginVertical: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  chipText: { color: '#ffffff', fontSize: 13, fontWeight: '600' },
  heading: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
});
