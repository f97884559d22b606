import { type ReactNode, useEffect, useState } from 'react';
import { Animated } from 'react-native';

const APPEAR_MS = 400;
const APPEAR_STAGGER_MS = 50;
// Past a screenful the stagger stops growing, so a row far down a long list is not still
// waiting to appear when it is scrolled to.
const APPEAR_STAGGER_CAP = 20;

export type Appearance = {
  progress: Animated.Value;
  state: 'pending' | 'running' | 'done' | 'interrupted';
};

function runAppearance(entry: Appearance, duration: number, delay: number): void {
  entry.state = 'running';
  Animated.timing(entry.progress, { toValue: 1, duration, delay, useNativeDriver: false }).start(
    ({ finished }) => {
      entry.state = finished ? 'done' : 'interrupted';
    },
  );
}

/**
 * One fade-and-rise per task id, started the first time the task is in the visible list;
 * tasks already seen do not animate again.
 */
export function useFirstAppearance(orderedIds: readonly string[]): ReadonlyMap<string, Appearance> {
  const [entries] = useState(() => new Map<string, Appearance>());
  for (const id of orderedIds) {
    if (!entries.has(id)) entries.set(id, { progress: new Animated.Value(0), state: 'pending' });
  }
  useEffect(() => {
    orderedIds.forEach((id, position) => {
      const entry = entries.get(id);
      if (entry?.state !== 'pending') return;
      runAppearance(entry, APPEAR_MS, APPEAR_STAGGER_MS * Math.min(position, APPEAR_STAGGER_CAP));
    });
  }, [orderedIds, entries]);
  return entries;
}

/**
 * A row fading in. Animated stops a value's animation when its view goes away (the row was
 * searched out or scrolled off mid-fade); the row finishes it when it is back, rather than
 * staying half transparent.
 */
export function AppearingRow({ entry, children }: { entry: Appearance; children: ReactNode }) {
  useEffect(() => {
    if (entry.state === 'interrupted') runAppearance(entry, APPEAR_MS / 2, 0);
  }, [entry]);
  return (
    <Animated.View
      style={{
        opacity: entry.progress,
        transform: [
          { translateY: entry.progress.interpolate({ inputRange: [0, 1], outputRange: [20, 0] }) },
        ],
      }}
    >
      {children}
    </Animated.View>
  );
}
