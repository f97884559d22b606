import { useEffect, useId, useRef, useSyncExternalStore, type RefObject } from 'react';
import { Modal, type ModalProps } from 'react-native';

import { isWeb } from '@/src/platform/os';

type Layer = { id: string; uncover: () => void };

// The app's modals on screen, in the order they opened: the last one is the one in use, every
// other is covered by it (a confirmation over a sheet, the emoji chooser over the category sheet).
let layers: readonly Layer[] = [];
const listeners = new Set<() => void>();

function setLayers(next: readonly Layer[]): void {
  layers = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getLayers = () => layers;

/** What a covered modal's attributes can be taken off: its element on the web. */
type CoverableElement = { removeAttribute?: (name: string) => void } | null;

/**
 * Whether the modal of this id is open under another one. When the modal over it closes, its
 * element loses the covered attributes at once, before that modal hands the focus back to what
 * opened it (which may lie in this one): the re-render that follows would come too late for it.
 */
export function useCoveredModal(
  id: string,
  visible: boolean,
  element?: RefObject<CoverableElement>,
): boolean {
  useEffect(() => {
    if (!visible) return;
    const uncover = () => {
      element?.current?.removeAttribute?.('inert');
      element?.current?.removeAttribute?.('aria-hidden');
    };
    setLayers([...layers.filter((l) => l.id !== id), { id, uncover }]);
    return () => {
      const wasTop = layers[layers.length - 1]?.id === id;
      const rest = layers.filter((l) => l.id !== id);
      if (wasTop) rest[rest.length - 1]?.uncover();
      setLayers(rest);
    };
  }, [id, visible, element]);
  const current = useSyncExternalStore(subscribe, getLayers, getLayers);
  const index = current.findIndex((l) => l.id === id);
  return visible && index !== -1 && index !== current.length - 1;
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
  // On the web the modal's ref is its element, the one that carries the covered attributes.
  const element = useRef<CoverableElement>(null);
  const covered = useCoveredModal(id, props.visible ?? true, element);
  return (
    <Modal
      {...props}
      ref={isWeb ? (element as never) : undefined}
      {...(isWeb && covered ? COVERED_ON_WEB : {})}
    />
  );
}
