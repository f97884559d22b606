import { stateProps } from './a11y-state';

// The browser reads only aria-* props: each state must reach it under the name ARIA allows for
// the role, and React Native keeps its accessibilityState.
describe('stateProps', () => {
  it.each([
    ['radio', { checked: true, selected: true }, { 'aria-checked': true }],
    ['checkbox', { checked: false }, { 'aria-checked': false }],
    ['tab', { selected: true }, { 'aria-selected': true }],
    ['button', { selected: false }, { 'aria-pressed': false }],
    ['button', { expanded: true }, { 'aria-expanded': true }],
    ['button', { disabled: true, busy: true }, { 'aria-disabled': true, 'aria-busy': true }],
    ['menuitem', { selected: true }, {}],
  ] as const)('%s with %p', (role, state, aria) => {
    const { accessibilityState, ...rest } = stateProps(role, state);
    expect(accessibilityState).toEqual(state);
    expect(rest).toEqual(aria);
  });
});
