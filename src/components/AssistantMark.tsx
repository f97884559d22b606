import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { type AssistantBoltProps, type AssistantMarkProps } from './assistant-mark.types';

// The browser draws these two with its own SVG elements (AssistantMark.web.tsx): the tab bar
// shows the mark at start, and the SVG library would be loaded for it alone.

/** The assistant's mark: a violet rounded square around a two-tone lightning bolt. */
export function AssistantMark({ size = 32 }: AssistantMarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 32 32" accessibilityLabel="Asistente">
      <Defs>
        <LinearGradient id="assistantFill" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#9746F1" />
          <Stop offset="1" stopColor="#7E4BF1" />
        </LinearGradient>
      </Defs>
      <Rect
        x="2"
        y="2"
        width="28"
        height="28"
        rx="8"
        fill="url(#assistantFill)"
        stroke="#7E4BF1"
        strokeWidth="1.5"
      />
      <Path d="M18 5 L9 18 H15 L14 27 Z" fill="#7E4BF1" />
      <Path d="M18 5 L14 27 L23 14 H17 Z" fill="#9746F1" />
      <Path d="M17 9 L12 17 H15.5 L15 23 L20 15 H16.5 Z" fill="#FFFFFF" />
    </Svg>
  );
}

/** The mark's lightning bolt, both halves white, without its frame. */
export function AssistantBolt({ size }: AssistantBoltProps) {
  return (
    <Svg width={size} height={size} viewBox="4 4 24 24">
      <Path d="M18 5 L9 18 H15 L14 27 Z" fill="#FFFFFF" />
      <Path d="M18 5 L14 27 L23 14 H17 Z" fill="#FFFFFF" />
    </Svg>
  );
}
