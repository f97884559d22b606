/*
 * Drives the chooser through the real sign-in module, with only the network replaced: a fake fetch
 * plays the emulator, a request opens the chooser, and presses or typing settle the promise that
 * request returned. The fake has to be in place before the chooser opens, because opening is what
 * loads the list. A second group measures the contrast of the drawn texts in both themes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { screenColors } from '@/src/constants/screen-colors';
import { contrastRatio } from '@/src/logic/colors';

import { requestLocalAccount } from '@/src/platform/local-sign-in';

import { LocalAccountChooser } from './LocalAccountChooser';

/**
 * Taken while the module loads, before a test swaps fetch, so that afterEach can put the real one
 * back.
 */
const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

/**
 * Replaces the global fetch until the test ends. An array becomes the userInfo of a successful
 * reply, while 'down' rejects as a refused connection would. The mock ignores its arguments, so a
 * test that cares about the address must look at the returned mock's calls.
 */
function emulatorHolds(userInfo: object[] | 'down') {
  const fetchMock = jest.fn(async () =>
    userInfo === 'down'
      ? Promise.reject(new Error('ECONNREFUSED'))
      : { ok: true, status: 200, json: async () => ({ userInfo }) },
  );
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

async function openChooser() {
  render(<LocalAccountChooser />);
  let answer!: Promise<unknown>;
  // act applies the state change that opens the chooser before the test goes on; the promise
  // itself is still pending at this point.
  await act(async () => {
    answer = requestLocalAccount();
  });
  // Wrapped, or awaiting the helper would wait for the chooser's answer itself.
  return { answer };
}

describe('the local account chooser', () => {
  it("lists the emulator's accounts and signs in with the one tapped", async () => {
    // Given as Bea, Ana and a nameless account, so the alphabetical order expected below shows
    // that the list is sorted on its way to the screen.
    const fetchMock = emulatorHolds([
      { localId: 'b', email: 'bea@example.com', displayName: 'Bea' },
      { localId: 'a', email: 'ana@example.com', displayName: 'Ana' },
      { localId: 'x', email: 'sin-nombre@example.com' },
    ]);
    const { answer } = await openChooser();
    expect(await screen.findByText('Cuentas de este equipo')).toBeTruthy();
    // String() joins the call's arguments into one text, so the check looks only for the
    // endpoint's name, not the whole address.
    expect(String(fetchMock.mock.calls[0]).includes('accounts:query')).toBe(true);
    const emails = screen.getAllByText(/@example\.com$/).map((t) => t.props.children);
    expect(emails).toEqual(['ana@example.com', 'bea@example.com', 'sin-nombre@example.com']);
    fireEvent.press(screen.getByText('bea@example.com'));
    await expect(answer).resolves.toEqual({ name: 'Bea', email: 'bea@example.com' });
  });

  it('names an account without a display name after its e-mail', async () => {
    emulatorHolds([{ localId: 'x', email: 'sin-nombre@example.com' }]);
    const { answer } = await openChooser();
    fireEvent.press(await screen.findByText('sin-nombre@example.com'));
    // No display name was given, so the part before the @ becomes the name.
    await expect(answer).resolves.toEqual({ name: 'sin-nombre', email: 'sin-nombre@example.com' });
  });

  it('still offers the fields for a new account when the emulator cannot list', async () => {
    emulatorHolds('down');
    const { answer } = await openChooser();
    // An empty act lets the rejected request settle; without it the check below could pass merely
    // because the answer had not come yet.
    await act(async () => {});
    expect(screen.queryByText('Cuentas de este equipo')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Carla');
    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'carla@example.com');
    fireEvent.press(screen.getByText('Continuar'));
    await expect(answer).resolves.toEqual({ name: 'Carla', email: 'carla@example.com' });
  });

  it('draws its placeholders lighter than typed text, as examples', async () => {
    emulatorHolds([]);
    await openChooser();
    for (const label of ['Nombre', 'Correo electrónico']) {
      const field = screen.getByLabelText(label);
      const typed = StyleSheet.flatten(field.props.style).color;
      // Needed besides the next check: an undefined placeholder colour would also differ from the
      // typed one.
      expect(field.props.placeholderTextColor).toBeDefined();
      expect(field.props.placeholderTextColor).not.toBe(typed);
      expect(field.props.placeholder).toMatch(/^p\. ej\. /);
    }
  });
});

/** The colour of the nearest ancestor that paints a background. */
function backgroundBehind(element: ReactTestInstance): string {
  // Starts at the element itself and climbs towards the root. Finding no background throws, so a
  // contrast is not measured against a made-up colour.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (typeof color === 'string') return color;
  }
  throw new Error('Nothing paints a background behind this element');
}

describe('the local account chooser in each theme', () => {
  it.each(['dark', 'light'] as const)(
    'draws on the %s theme card, every text readable at AA, "Continuar" included',
    async (theme) => {
      emulatorHolds([{ localId: 'a', email: 'ana@example.com', displayName: 'Ana' }]);
      render(<LocalAccountChooser theme={theme} />);
      await act(async () => {
        // Not awaited, since this test leaves the chooser unanswered and the promise would stay
        // pending.
        void requestLocalAccount();
      });
      await screen.findByText('Ana');
      // Both fields need valid values: "Continuar" is drawn in the inactive tint until then, and
      // its enabled colour is the one to measure.
      fireEvent.changeText(screen.getByLabelText('Nombre'), 'Carla');
      fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'carla@example.com');

      const box = backgroundBehind(screen.getByText('Cuenta local de prueba'));
      expect(box).toBe(screenColors[theme].card);
      const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
      // Keeps each failing text with its ratio, so a failed comparison with the empty list names
      // the culprits. The threshold of 4.5 is AA's for normal-sized text.
      const unreadable = [
        'Cuenta local de prueba',
        'Cuentas de este equipo',
        'Ana',
        'ana@example.com',
        'O crea una cuenta nueva',
        'Nombre',
        'Correo electrónico',
        'Cancelar',
        'Continuar',
      ]
        .map((text) => ({ text, ratio: contrastRatio(colorOf(text), box) }))
        .filter(({ ratio }) => ratio < 4.5);
      expect(unreadable).toEqual([]);
      for (const label of ['Nombre', 'Correo electrónico']) {
        const field = StyleSheet.flatten(screen.getByLabelText(label).props.style);
        // Typed text lies on the field's own background; the card counts only if the field paints
        // none.
        expect(contrastRatio(field.color, field.backgroundColor ?? box)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
