import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

type CellProps = {
  style?: StyleProp<ViewStyle>;
  onFocusCapture?: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
};

type Measured = { onLayout: (event: LayoutChangeEvent) => void };

const cells = new WeakMap<Element, Measured>();
let observer: ResizeObserver | null = null;

function offsetIn(node: HTMLElement): { x: number; y: number } {
  let x = 0;
  let y = 0;
  let at: HTMLElement | null = node;
  while (at) {
    x += at.offsetLeft + at.clientLeft - at.scrollLeft;
    y += at.offsetTop + at.clientTop - at.scrollTop;
    at = at.offsetParent as HTMLElement | null;
  }
  return { x, y };
}

/** The cell's place in its parent, the way react-native-web's own measurement works it out. */
function placeIn(node: HTMLElement, parent: HTMLElement): { x: number; y: number } {
  // Views are positioned, so a cell's offsets are usually taken from its parent already: the walk
  // up the page, once per cell and once per parent at every report, is then not needed.
  if (node.offsetParent === parent) {
    return {
      x: node.offsetLeft + node.clientLeft - node.scrollLeft,
      y: node.offsetTop + node.clientTop - node.scrollTop,
    };
  }
  const own = offsetIn(node);
  const base = offsetIn(parent);
  return { x: own.x - base.x, y: own.y - base.y };
}

// The observer's callbacks run after the browser has laid the page out and before it paints, so
// reading a cell's box there costs nothing. react-native-web's own `onLayout` reads it later, in a
// timer per cell, by when the page has often changed again: a whole layout forced for each cell a
// list update re-lays out, in the keys typed meanwhile.
function measure(entries: ResizeObserverEntry[]): void {
  for (const entry of entries) {
    const node = entry.target as HTMLElement;
    const cell = cells.get(node);
    const parent = node.parentElement;
    if (!cell || !parent || !node.isConnected) continue;
    const place = placeIn(node, parent);
    const layout = {
      ...place,
      width: node.offsetWidth,
      height: node.offsetHeight,
    };
    cell.onLayout({ nativeEvent: { layout, target: node }, timeStamp: Date.now() } as never);
  }
}

/**
 * A list cell that reports its size and place to the list as soon as it is laid out (the list
 * needs them to know what to draw next and how long it is), the way a phone reports them.
 */
export function ListCell({ style, onFocusCapture, onLayout, children }: CellProps) {
  const ref = useRef<View>(null);
  const measured = useRef<Measured>({ onLayout: () => {} });
  useLayoutEffect(() => {
    measured.current.onLayout = (event) => onLayout?.(event);
  });
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof ResizeObserver === 'undefined') return;
    observer ??= new ResizeObserver(measure);
    const cell = measured.current;
    cells.set(node, cell);
    observer.observe(node);
    return () => {
      observer?.unobserve(node);
      cells.delete(node);
    };
  }, []);
  return (
    // react-native-web hands `onFocusCapture` to the element, as the list's own cell does.
    <View ref={ref} style={style} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}
