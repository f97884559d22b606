/*
 * Draws a pressable card with a badge, a title, a description and a chevron, in a still and an
 * animated variant that share their content and styles. The still one dims while pressed. The
 * animated one follows an entry value that the caller owns and must run, and it keeps a second
 * value of its own for shrinking under the finger.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { type ScreenColors } from '@/src/constants/screen-colors';

import { type IoniconName, useNativeDriver } from './finance-ui';

/**
 * Besides the content, both cards read colors for their background and border, which is why they
 * leave it in the spread content props.
 */
type CardContentProps = {
  icon: IoniconName;
  iconColor: string;
  badgeColor: string;
  title: string;
  description: string;
  colors: ScreenColors;
};

/**
 * Returns a fragment so that its three parts are direct children of the card's row: the row's gap
 * falls between them, and the texts take the width that the badge and the chevron leave.
 */
function CardContent({
  icon,
  iconColor,
  badgeColor,
  title,
  description,
  colors,
}: CardContentProps) {
  return (
    <>
      <View style={[styles.badge, { backgroundColor: badgeColor }]}>
        <Ionicons name={icon} size={26} color={iconColor} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.description, { color: colors.secondaryText }]}>{description}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.secondaryText} />
    </>
  );
}

type SectionCardProps = CardContentProps & { onPress: () => void };

/** A section card without animation. */
export function SectionCard({ onPress, ...content }: SectionCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: content.colors.card, borderColor: content.colors.border },
        pressed && styles.pressed,
      ]}
    >
      <CardContent {...content} />
    </Pressable>
  );
}

/**
 * While animation is 0 the card is invisible but still takes up its place; at 0.5 it is half
 * opaque and 15 below its final position.
 */
type AnimatedCardProps = SectionCardProps & {
  /** Runs from 0 to 1 as the card enters: it slides up and fades in. */
  animation: Animated.Value;
};

/** A section card that enters with its animation value and shrinks while it is held. */
export function AnimatedCard({ animation, onPress, ...content }: AnimatedCardProps) {
  const [pressScale] = useState(() => new Animated.Value(1));
  // Starting a spring on the value replaces the one still running there, so a quick tap turns back
  // from the current size rather than finishing the shrink first.
  const pressTo = (toValue: number) =>
    Animated.spring(pressScale, { toValue, useNativeDriver, friction: 5, tension: 200 }).start();

  // Entry and press use separate values, so a press during the entry does not disturb the slide.
  // With translateY listed before scale, the offset is not itself scaled down.
  return (
    <Animated.View
      style={{
        opacity: animation,
        transform: [
          { translateY: animation.interpolate({ inputRange: [0, 1], outputRange: [30, 0] }) },
          { scale: pressScale },
        ],
      }}
    >
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        onPressIn={() => pressTo(0.95)}
        onPressOut={() => pressTo(1)}
        style={[
          styles.card,
          { backgroundColor: content.colors.card, borderColor: content.colors.border },
        ]}
      >
        <CardContent {...content} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    marginBottom: 12,
  },
  pressed: { opacity: 0.85 },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '700' },
  description: { fontSize: 13, lineHeight: 18 },
});
