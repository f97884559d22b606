import {
  BOLT_HALVES,
  MARK_DARK,
  MARK_FRAME,
  MARK_INNER_BOLT,
  MARK_LIGHT,
  type AssistantBoltProps,
  type AssistantMarkProps,
} from './assistant-mark.types';

// The same drawings as AssistantMark.tsx, as the browser's own SVG elements.

/** The assistant's mark: a violet rounded square around a two-tone lightning bolt. */
export function AssistantMark({ size = 32 }: AssistantMarkProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" role="img" aria-label="Asistente">
      <defs>
        <linearGradient id="assistantFill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={MARK_LIGHT} />
          <stop offset="1" stopColor={MARK_DARK} />
        </linearGradient>
      </defs>
      <rect {...MARK_FRAME} fill="url(#assistantFill)" stroke={MARK_DARK} />
      <path d={BOLT_HALVES[0]} fill={MARK_DARK} />
      <path d={BOLT_HALVES[1]} fill={MARK_LIGHT} />
      <path d={MARK_INNER_BOLT} fill="#FFFFFF" />
    </svg>
  );
}

/** The mark's lightning bolt, both halves white, without its frame. */
export function AssistantBolt({ size }: AssistantBoltProps) {
  return (
    <svg width={size} height={size} viewBox="4 4 24 24" aria-hidden="true">
      {BOLT_HALVES.map((d) => (
        <path key={d} d={d} fill="#FFFFFF" />
      ))}
    </svg>
  );
}
