import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import {
  BOLT_HALVES,
  MARK_DARK,
  MARK_FRAME,
  MARK_INNER_BOLT,
  MARK_LIGHT,
  type AssistantBoltProps,
  type AssistantMarkProps,
} from './assistant-mark.types';

// The browser draws these two with its own SVG elements (AssistantMark.web.tsx): the tab bar
// shows the mark at start, and the SVG library would be loaded for it alone.

/** The assistant's mark: a violet rounded square around a two-tone lightning bolt. */
export function AssistantMark({ size = 32 }: AssistantMarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 32 32" accessibilityLabel="Asistente">
      <Defs>
        <LinearGradient id="assistantFill" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={MARK_LIGHT} />
          <Stop offset="1" stopColor={MARK_DARK} />
        </LinearGradient>
      </Defs>
      <Rect {...MARK_FRAME} fill="url(#assistantFill)" stroke={MARK_DARK} />
      <Path d={BOLT_HALVES[0]} fill={MARK_DARK} />
      <Path d={BOLT_HALVES[1]} fill={MARK_LIGHT} />
      <Path d={MARK_INNER_BOLT} fill="#FFFFFF" />
    </Svg>
  );
}

/** The mark's lightning bolt, both halves white, without its frame. */
export function AssistantBolt({ size }: AssistantBoltProps) {
  return (
    <Svg width={size} height={size} viewBox="4 4 24 24">
      {BOLT_HALVES.map((d) => (
        <Path key={d} d={d} fill="#FFFFFF" />
      ))}
    </Svg>
  );
}
