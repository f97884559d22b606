import { type ReactNode, useEffect, useState } from 'react';
import { Animated } from 'react-native';

const APPEAR_MS = 400;
const APPEAR_STAGGER_MS = 50;
// Past a screenful the stagger stops growing, so a row far down a long list is not still
// waiting to appear when it is scrolled to.
const APPEAR_STAGGER_CAP = 20;

export type Appearance = {
  progress: Animated.Value;
  state: 'pending' | 'scheduled' | 'running' | 'done' | 'interrupted';
  /** When the fade is due to start (ms, Date.now), once the task has been seen. */
  startsAt?: number;
  /** Whether its row is drawn now: only drawn rows run an animation. */
  drawn?: boolean;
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
 * Plays a scheduled fade on the row now drawn: from its due start, or at once finished when
 * that moment has passed (a row scrolled to long after the list appeared).
 */
function playScheduled(entry: Appearance, now = Date.now()): void {
  const startsAt = entry.startsAt ?? now;
  const endsAt = startsAt + APPEAR_MS;
  if (now >= endsAt) {
    entry.progress.setValue(1);
    entry.state = 'done';
    return;
  }
  runAppearance(entry, Math.min(APPEAR_MS, endsAt - now), Math.max(0, startsAt - now));
}

/** A row now drawn plays its fade, or finishes one cut short when it went away. */
function rowDrawn(entry: Appearance): void {
  entry.drawn = true;
  if (entry.state === 'scheduled') playScheduled(entry);
  else if (entry.state === 'interrupted') runAppearance(entry, APPEAR_MS / 2, 0);
}

function rowGone(entry: Appearance): void {
  entry.drawn = false;
}

/**
 * One fade-and-rise per task id, due the first time the task is in the visible list; tasks
 * already seen do not animate again. Each fade is timed from that moment, but only the rows
 * drawn run one: a list of thousands would otherwise tick thousands of animations.
 */
export function useFirstAppearance(orderedIds: readonly string[]): ReadonlyMap<string, Appearance> {
  const [entries] = useState(() => new Map<string, Appearance>());
  for (const id of orderedIds) {
    if (!entries.has(id)) entries.set(id, { progress: new Animated.Value(0), state: 'pending' });
  }
  useEffect(() => {
    const now = Date.now();
    orderedIds.forEach((id, position) => {
      const entry = entries.get(id);
      if (entry?.state !== 'pending') return;
      entry.state = 'scheduled';
      entry.startsAt = now + APPEAR_STAGGER_MS * Math.min(position, APPEAR_STAGGER_CAP);
      if (entry.drawn) playScheduled(entry, now);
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
    rowDrawn(entry);
    return () => rowGone(entry);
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
