/*
 * Runs the chooser against a fake emulator by replacing the global fetch, with no mock of the
 * sign-in module declared here. Each test sets the emulator's reply, mounts the chooser, and then
 * asks for an account, which opens the modal and leaves a promise pending. A tap on a listed
 * account or on the form's button settles that promise, and the test checks the name and e-mail it
 * carries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { requestLocalAccount } from '@/src/platform/local-sign-in';

import { LocalAccountChooser } from './LocalAccountChooser';

/**
 * Kept at load time, because emulatorHolds overwrites the global and the next test must not
 * inherit its reply.
 */
const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

function emulatorHolds(userInfo: object[] | 'down') {
  // 'down' rejects as a refused connection would; an array comes back as a successful reply with
  // the accounts under userInfo.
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
  // The chooser is rendered first, so its subscription exists when the request arrives; act then
  // flushes the update that opens the modal.
  await act(async () => {
    answer = requestLocalAccount();
  });
  // Wrapped, or awaiting the helper would wait for the chooser's answer itself.
  return { answer };
}

describe('the local account chooser', () => {
  it("lists the emulator's accounts and signs in with the one tapped", async () => {
    const fetchMock = emulatorHolds([
      { localId: 'b', email: 'bea@example.com', displayName: 'Bea' },
      { localId: 'a', email: 'ana@example.com', displayName: 'Ana' },
      { localId: 'x', email: 'sin-nombre@example.com' },
    ]);
    const { answer } = await openChooser();
    expect(await screen.findByText('Cuentas de este equipo')).toBeTruthy();
    // String joins the call's arguments with commas, so the address is searched without depending
    // on the other arguments.
    expect(String(fetchMock.mock.calls[0]).includes('accounts:query')).toBe(true);
    // The reply holds bea, ana, sin-nombre, yet the screen must show them ordered by e-mail.
    const emails = screen.getAllByText(/@example\.com$/).map((t) => t.props.children);
    expect(emails).toEqual(['ana@example.com', 'bea@example.com', 'sin-nombre@example.com']);
    fireEvent.press(screen.getByText('bea@example.com'));
    await expect(answer).resolves.toEqual({ name: 'Bea', email: 'bea@example.com' });
  });

  it('names an account without a display name after its e-mail', async () => {
    emulatorHolds([{ localId: 'x', email: 'sin-nombre@example.com' }]);
    const { answer } = await openChooser();
    fireEvent.press(await screen.findByText('sin-nombre@example.com'));
    await expect(answer).resolves.toEqual({ name: 'sin-nombre', email: 'sin-nombre@example.com' });
  });

  it('still offers the fields for a new account when the emulator cannot list', async () => {
    emulatorHolds('down');
    const { answer } = await openChooser();
    // Lets the rejected request settle, so the missing list is checked after the failure and not
    // merely before a reply.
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
      expect(field.props.placeholderTextColor).toBeDefined();
      expect(field.props.placeholderTextColor).not.toBe(typed);
      expect(field.props.placeholder).toMatch(/^p\. ej\. /);
    }
  });
});
