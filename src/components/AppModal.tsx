import { useEffect, useId, useSyncExternalStore } from 'react';
import { Modal, type ModalProps } from 'react-native';

import { isWeb } from '@/src/platform/os';

// The app's modals on screen, in the order they opened: the last one is the one in use, every
// other is covered by it (a confirmation over a sheet, the emoji chooser over the category sheet).
let layers: readonly string[] = [];
const listeners = new Set<() => void>();

function setLayers(next: readonly string[]): void {
  layers = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getLayers = () => layers;

/** Whether the modal of this id is open under another one. */
export function useCoveredModal(id: string, visible: boolean): boolean {
  useEffect(() => {
    if (!visible) return;
    setLayers([...layers.filter((l) => l !== id), id]);
    return () => setLayers(layers.filter((l) => l !== id));
  }, [id, visible]);
  const current = useSyncExternalStore(subscribe, getLayers, getLayers);
  return visible && current.includes(id) && current[current.length - 1] !== id;
}

// react-native-web keeps `aria-modal` on a covered modal while it drops its dialog role, which
// leaves an attribute no role allows. A covered modal stays drawn, as it was, under the one in
// use, but is out of the accessibility tree and out of reach of focus until it is on top again.
const COVERED_ON_WEB = { 'aria-hidden': true, inert: true } as object;

/**
 * React Native's Modal, aware of the modals stacked over it. Every sheet and dialog of the app
 * opens through it, so that a modal opened over another leaves valid markup under it.
 */
export function AppModal(props: ModalProps) {
  const id = useId();
  const covered = useCoveredModal(id, props.visible ?? true);
  return <Modal {...props} {...(isWeb && covered ? COVERED_ON_WEB : {})} />;
}
