/*
 * Checks how stacked modals mark one another, by rendering real `AppModal`s and reading the props
 * that reach React Native's `Modal`. The first test drives two bare modals through `visible`
 * alone; the second puts a confirmation from the dialog queue over the chats sheet, then answers
 * it. Both compare snapshots from `layers()`, taken after the effects of a render or an `act` have
 * settled.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { screenColors } from '@/src/constants/screen-colors';
import { type Chat } from '@/src/logic/chats';
import { askConfirmation, dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { ChatsSheet } from '@/src/screens/assistant/ChatsSheet';

import { AppModal } from './AppModal';
import { DialogHost } from './DialogHost';

// The markup a covered modal gets is the browser's; the suites run as iOS, so they ask as the web.
jest.mock('@/src/platform/os', () => ({
  ...jest.requireActual('@/src/platform/os'),
  isWeb: true,
}));

// Pending dialogs live outside the rendered tree, so one left unanswered by a failing test would
// still be waiting in the next.
afterEach(() => {
  for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
});

/** Each drawn modal by its label: whether it is hidden from assistive technology and inert. */
function layers(): Record<string, string> {
  // A modal without `visible` counts as drawn, the same default `AppModal` uses. Labels are the
  // keys, so two drawn modals sharing one would collapse into a single entry.
  return Object.fromEntries(
    screen
      .UNSAFE_getAllByType(Modal)
      .filter((m) => m.props.visible !== false)
      .map((m) => [
        m.props.accessibilityLabel,
        m.props['aria-hidden'] && m.props.inert ? 'covered' : 'in use',
      ]),
  );
}

/**
 * Both modals stay mounted and just their `visible` changes, which lets a test open them in a
 * different order from the one they are drawn in.
 */
function Stack({ sheet, chooser }: { sheet: boolean; chooser: boolean }) {
  return (
    <>
      <AppModal visible={sheet} accessibilityLabel="Hoja">
        <Text>hoja</Text>
      </AppModal>
      <AppModal visible={chooser} accessibilityLabel="Selector">
        <Text>selector</Text>
      </AppModal>
    </>
  );
}

describe('modals stacked one over another', () => {
  it('hides only the covered one, and gives it back when the one over it closes', () => {
    const { rerender } = render(<Stack sheet chooser={false} />);
    expect(layers()).toEqual({ Hoja: 'in use' });
    rerender(<Stack sheet chooser />);
    expect(layers()).toEqual({ Hoja: 'covered', Selector: 'in use' });
    rerender(<Stack sheet chooser={false} />);
    expect(layers()).toEqual({ Hoja: 'in use' });
    // Whichever opened last is in use, whatever the order they are drawn in.
    rerender(<Stack sheet={false} chooser />);
    // Selector is already open when Hoja joins, so the opening order is Selector, Hoja: Hoja is on
    // top although it is drawn first.
    rerender(<Stack sheet chooser />);
    expect(layers()).toEqual({ Hoja: 'in use', Selector: 'covered' });
  });

  it('covers "Tus Chats" while a confirmation is asked over it, still showing its chats', async () => {
    const when = new Date('2026-03-02T10:00:00Z');
    const chat: Chat = { id: 'c1', title: 'Ideas', messages: [], createdAt: when, updatedAt: when };
    render(
      <>
        <ChatsSheet
          visible
          chats={[chat]}
          activeId="c1"
          colors={screenColors.dark}
          onClose={() => {}}
          onSelect={() => {}}
          onRename={() => {}}
          onDelete={() => {}}
        />
        <DialogHost />
      </>,
    );
    expect(layers()).toEqual({ 'Tus Chats': 'in use' });
    let answer: Promise<boolean> | undefined;
    // The promise is kept rather than awaited here: it settles once the dialog is answered,
    // further down.
    act(() => {
      answer = askConfirmation({ title: 'Eliminar Chat', confirmText: 'Eliminar' });
    });
    await screen.findByText('Eliminar Chat');
    expect(layers()).toEqual({ 'Tus Chats': 'covered', 'Eliminar Chat': 'in use' });
    // Still drawn under the confirmation, out of reach of assistive technology until it is back.
    expect(screen.getByText('Ideas', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Ideas')).toBeNull();
    // `DialogHost` is rendered after the sheet, so the last `Modal` in the tree is the
    // confirmation. Asking it to close counts as a "no".
    act(() => screen.UNSAFE_getAllByType(Modal).at(-1)!.props.onRequestClose());
    await expect(answer).resolves.toBe(false);
    expect(layers()).toEqual({ 'Tus Chats': 'in use' });
    expect(screen.getByText('Ideas')).toBeTruthy();
  });
});
