import { taskScreenColors } from '@/src/components/task-colors';
import { contrastRatio } from '@/src/logic/colors';

import { Colors } from './Colors';
import { screenColors } from './screen-colors';

// Every text colour of the palettes on every background it is drawn on, in both themes: body
// text needs WCAG AA's 4.5 : 1 (tab labels are small, so they count as body text too).

type Pair = [theme: string, text: string, on: string, textColor: string, background: string];

const pairs: Pair[] = (['dark', 'light'] as const).flatMap((theme) => {
  const s = screenColors[theme];
  const t = taskScreenColors[theme];
  const named = Colors[theme];
  const list: Pair[] = [];
  const add = (text: string, textColor: string, grounds: Record<string, string>) => {
    for (const [on, background] of Object.entries(grounds))
      list.push([theme, text, on, textColor, background]);
  };
  const screenGrounds = { background: s.background, card: s.card, input: s.input };
  add('text', s.text, screenGrounds);
  add('secondary text', s.secondaryText, screenGrounds);
  // The tab bar is a gradient from the card colour to the background colour; the drawer is
  // drawn on the background.
  add('active tint', s.activeTint, { background: s.background, card: s.card });
  add('inactive tint', s.inactiveTint, { background: s.background, card: s.card });
  add('success text', s.successText, { background: s.background, card: s.card });
  add('error text', s.errorText, { background: s.background, card: s.card });
  add('white on primary', '#FFFFFF', { primary: s.primary });
  add('task text', t.text, { card: t.card, 'task input': t.input });
  add('task secondary text', t.secondaryText, { card: t.card, 'task input': t.input });
  add('completed task title', t.completedText, { card: t.card });
  add('palette text', named.text, { background: named.background, card: named.card });
  return list;
});

describe('text contrast', () => {
  it.each(pairs)('%s: %s on %s (%s on %s) meets AA', (_theme, _text, _on, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
