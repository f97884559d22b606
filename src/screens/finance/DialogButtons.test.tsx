/*
 * Renders the budget form and the new-movement form in both themes and checks that they use the
 * theme's card colour and keep their texts readable. Each form is a table row with a test name,
 * the heading to look for and a function that draws it for a theme. The effective background is
 * found by climbing the rendered tree, as a text seldom carries one itself.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { screenColors } from '@/src/constants/screen-colors';
import { contrastRatio } from '@/src/logic/colors';

import { EditarPresupuesto } from './EditarPresupuesto';
import { NuevoMovimiento } from './NuevoMovimiento';

// The finance entry dialogs are drawn in the theme's colours, every text readable on them.

const style = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as object) as { color?: string; backgroundColor?: string };

/**
 * Just the two properties the climb needs from a rendered element; `parent` is null at the root,
 * which ends the loop.
 */
type Node = { props: { style?: unknown }; parent: Node | null };

/** The colour an element is drawn on: the nearest background among it and its ancestors. */
function backgroundOf(node: Node): string | undefined {
  for (let at: Node | null = node; at; at = at.parent) {
    const color = style(at).backgroundColor;
    if (color) return color;
  }
  return undefined;
}

const forms = [
  [
    'the budget form',
    'Editar Presupuesto',
    (theme: 'dark' | 'light') => (
      <EditarPresupuesto colors={screenColors[theme]} onSave={jest.fn()} onCancel={jest.fn()} />
    ),
  ],
  [
    'the new-movement form',
    'Nuevo Ingreso',
    (theme: 'dark' | 'light') => (
      <NuevoMovimiento
        colors={screenColors[theme]}
        tipo="ingreso"
        onSave={jest.fn()}
        onCancel={jest.fn()}
      />
    ),
  ],
] as const;

// Two forms times two themes make four tests.
describe.each(forms)('%s', (_name, heading, draw) => {
  it.each(['dark', 'light'] as const)('follows the %s theme', (theme) => {
    render(draw(theme));
    const title = screen.getByRole('header', { name: heading });
    expect(backgroundOf(title)).toBe(screenColors[theme].card);
    for (const text of [title, screen.getByText('Cancelar'), screen.getByText('Guardar')]) {
      // 4.5 is the WCAG AA minimum contrast for normal-size text.
      expect(contrastRatio(style(text).color!, backgroundOf(text)!)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
