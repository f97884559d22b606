/*
 * Tests the budget form alone with mock callbacks, then the budget route inside the running app
 * with real reads and writes of the store's key. The form tests cover what is shown, what reaches
 * `onSave` and which texts are refused.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DialogHost } from '@/src/components/DialogHost';
import { FINANCE_KEYS } from '@/src/stores/finance-provider';

import { EditarPresupuesto } from './EditarPresupuesto';
import { openApp, storedJson } from '@/src/testing/finance-test-app';

/**
 * `DialogHost` is rendered beside the form so that the refusal alert lands in the tree that
 * `screen` searches.
 */
function renderForm(initialValue?: number) {
  const onSave = jest.fn();
  const onCancel = jest.fn();
  render(
    <>
      <EditarPresupuesto initialValue={initialValue} onSave={onSave} onCancel={onCancel} />
      <DialogHost />
    </>,
  );
  return { onSave, onCancel, field: screen.getByLabelText('Presupuesto mensual') };
}

describe('EditarPresupuesto', () => {
  // Columns are the case name, the initial value, the text shown first, the text typed and the
  // number saved. A null in the typed column leaves the field untouched, while '' clears it, and
  // both save 0 when there was no budget. "1.234,50" reads the dot as grouping and the comma as
  // decimal, giving 1234.5.
  it.each([
    ['no initial value', undefined, '0', null, 0],
    ['no initial value, field cleared', undefined, '0', '', 0],
    ['1500.5', 1500.5, '1500.5', null, 1500.5],
    ['a new amount typed', 10, '10', ' 2500 ', 2500],
    ['a comma decimal', 10, '10', '1500,5', 1500.5],
    ['grouped thousands', 10, '10', '1.234,50', 1234.5],
  ])(
    'with %s (initial %p) shows %p and, typed %p, hands over %p',
    async (_label, initial, shown, typed, saved) => {
      const { onSave, onCancel, field } = renderForm(initial);
      expect(field.props.value).toBe(shown);
      if (typed !== null) fireEvent.changeText(field, typed);
      fireEvent.press(screen.getByText('Guardar'));
      await waitFor(() => expect(onSave).toHaveBeenCalledWith(saved));
      expect(onCancel).not.toHaveBeenCalled();
    },
  );

  // "1e308" is a finite number in JavaScript, so a plain finiteness check would let it through.
  it.each([['1,2,3'], ['1e308'], ['1000000000001']])(
    'refuses %p with an alert and hands nothing over',
    async (text) => {
      const { onSave, field } = renderForm(100);
      fireEvent.changeText(field, text);
      fireEvent.press(screen.getByText('Guardar'));
      expect(await screen.findByText('Presupuesto inválido')).toBeTruthy();
      // Checked after the alert has appeared, when the refusal has already run its course.
      expect(onSave).not.toHaveBeenCalled();
    },
  );

  it('refuses a text that is no amount with an alert and hands nothing over', async () => {
    const { onSave, field } = renderForm(100);
    fireEvent.changeText(field, 'quince');
    fireEvent.press(screen.getByText('Guardar'));
    expect(await screen.findByText('Presupuesto inválido')).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('calls only the cancel action on Cancelar', () => {
    const { onSave, onCancel } = renderForm(100);
    fireEvent.press(screen.getByText('Cancelar'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('the budget route opened by its address', () => {
  it("edits the store's budget and leaves", async () => {
    // Seeded before the app opens, so the form finds 300 already stored.
    await AsyncStorage.setItem(FINANCE_KEYS.presupuesto, '300');
    await openApp('/Finanzas/EditarPresupuesto', 'guest', { alone: true });
    const field = await screen.findByLabelText('Presupuesto mensual');
    expect(field.props.value).toBe('300');
    fireEvent.changeText(field, '450.25');
    fireEvent.press(screen.getByText('Guardar'));
    // The route leaves only after the save has been awaited, so once the path changes the stored
    // value can be read.
    await waitFor(() => expect(screen).toHavePathname('/Finanzas'));
    expect(await storedJson(FINANCE_KEYS.presupuesto)).toBe(450.25);
    expect(await screen.findByText('$450.25')).toBeTruthy();
  });
});
