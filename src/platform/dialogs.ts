import { Alert } from 'react-native';

import { isWeb } from './os';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export type DialogButton = {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
};

export type PromptButton = {
  text: string;
  style?: DialogButtonStyle;
  onPress?: (value: string) => void;
};

export type DialogRequest =
  | {
      kind: 'alert';
      id: number;
      title: string;
      message?: string;
      buttons: DialogButton[];
      /** Run when the dialog is closed without a button (the back action). */
      onDismiss?: () => void;
    }
  | {
      kind: 'prompt';
      id: number;
      title: string;
      message?: string;
      buttons: PromptButton[];
      defaultValue: string;
      placeholder?: string;
      /** The longest text the field takes. */
      maxLength?: number;
    };

type Listener = (queue: readonly DialogRequest[]) => void;

// Dialogs waiting to be shown in-app, oldest first; DialogHost draws the first one.
let queue: DialogRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
// React Native's Alert does nothing on web and has no prompt on Android, so the in-app
// host serves those; tests switch everything to it to press buttons by their text.
let inAppAlerts = isWeb;

function publish() {
  for (const listener of [...listeners]) listener(queue);
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => listeners.delete(listener);
}

export function dismissDialog(id: number): void {
  queue = queue.filter((d) => d.id !== id);
  publish();
}

export function pendingDialogs(): readonly DialogRequest[] {
  return queue;
}

export function setInAppAlerts(enabled: boolean): void {
  inAppAlerts = enabled;
}

/** An alert with a title, an optional message and buttons ("OK" when none are given). */
export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  const list = buttons && buttons.length ? buttons : [{ text: 'OK' }];
  if (!inAppAlerts) {
    Alert.alert(title, message, list);
    return;
  }
  queue = [...queue, { kind: 'alert', id: nextId++, title, message, buttons: list }];
  publish();
}

/** A text-entry dialog; each button receives the text typed. */
export function showPrompt(
  title: string,
  message: string | undefined,
  buttons: PromptButton[],
  defaultValue = '',
  placeholder?: string,
  maxLength?: number,
): void {
  queue = [
    ...queue,
    { kind: 'prompt', id: nextId++, title, message, buttons, defaultValue, placeholder, maxLength },
  ];
  publish();
}

export type ConfirmationRequest = {
  title: string;
  message?: string;
  /** The destructive button's text, e.g. "Eliminar". */
  confirmText: string;
};

/**
 * Asks "Cancelar" / `confirmText` and resolves true only when the person confirms. Always
 * in-app, also on phones, so that an abort (`signal`) can take the question back off screen.
 * Closing it without a button, or an abort, resolves false.
 */
export function askConfirmation(
  request: ConfirmationRequest,
  signal?: AbortSignal,
): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve(false);
      return;
    }
    const id = nextId++;
    let settled = false;
    const settle = (answer: boolean) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      resolve(answer);
    };
    const onAbort = () => {
      dismissDialog(id);
      settle(false);
    };
    signal?.addEventListener('abort', onAbort);
    queue = [
      ...queue,
      {
        kind: 'alert',
        id,
        title: request.title,
        message: request.message,
        buttons: [
          { text: 'Cancelar', style: 'cancel', onPress: () => settle(false) },
          { text: request.confirmText, style: 'destructive', onPress: () => settle(true) },
        ],
        onDismiss: () => settle(false),
      },
    ];
    publish();
  });
}
