import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ListCell } from './list-cell.web';

// In the browser a view's ref is its element; here the view is drawn as a bare host element, so
// the ref is the node the test hands out.
jest.mock('react-native/Libraries/Components/View/View', () => {
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  return {
    __esModule: true,
    default: forwardRef<unknown, object>((props, ref) => createElement('View', { ...props, ref })),
  };
});

// The browser's side, as the cell meets it: one observer for all cells and the boxes the page
// has laid out, faked with the numbers a list scrolled down its screen would give.

type Observed = { observe: jest.Mock; unobserve: jest.Mock; report: (targets: object[]) => void };
let observer: Observed | undefined;

class FakeResizeObserver {
  observe = jest.fn();
  unobserve = jest.fn();
  constructor(callback: (entries: { target: object }[]) => void) {
    observer = {
      observe: this.observe,
      unobserve: this.unobserve,
      report: (targets) => callback(targets.map((target) => ({ target }))),
    };
  }
}

const box = (fields: Record<string, unknown>) => ({
  offsetLeft: 0,
  offsetTop: 0,
  clientLeft: 0,
  clientTop: 0,
  scrollLeft: 0,
  scrollTop: 0,
  offsetParent: null,
  ...fields,
});

// The scroll view, scrolled 900 down; the list's content inside it; the cell in the content.
const scroller = box({ offsetTop: 164 });
const content = box({ offsetTop: 0, offsetParent: { ...scroller, scrollTop: 900 } });
const cell = box({
  offsetTop: 1230,
  offsetLeft: 0,
  offsetWidth: 390,
  offsetHeight: 96,
  offsetParent: content,
  parentElement: content,
  isConnected: true,
});

beforeAll(() => {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
});
afterAll(() => {
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
});

it('reports its place in the list and its size as laid out, and again when it changes', () => {
  const onLayout = jest.fn();
  const view = render(
    <ListCell onLayout={onLayout}>
      <Text>Tarea</Text>
    </ListCell>,
    { createNodeMock: () => cell },
  );
  expect(observer?.observe).toHaveBeenCalledWith(cell);

  observer?.report([cell]);
  // The scroll view's offset is the same for the cell and the content: only the cell's own place
  // in the content is left.
  expect(onLayout).toHaveBeenCalledTimes(1);
  expect(onLayout.mock.calls[0][0].nativeEvent.layout).toEqual({
    x: 0,
    y: 1230,
    width: 390,
    height: 96,
  });

  const taller = { ...cell, offsetHeight: 140 };
  view.rerender(
    <ListCell onLayout={onLayout}>
      <Text>Tarea con descripción</Text>
    </ListCell>,
  );
  observer?.report([cell]);
  observer?.report([taller]);
  // The second report is of a node the cell never registered: only its own node counts.
  expect(onLayout).toHaveBeenCalledTimes(2);

  view.unmount();
  expect(observer?.unobserve).toHaveBeenCalledWith(cell);
  observer?.report([cell]);
  expect(onLayout).toHaveBeenCalledTimes(2);
});

it('reports nothing for a cell taken off the page before the observer runs', () => {
  const onLayout = jest.fn();
  const gone = { ...cell, isConnected: false };
  render(<ListCell onLayout={onLayout} />, { createNodeMock: () => gone });
  observer?.report([gone]);
  expect(onLayout).not.toHaveBeenCalled();
});

it('places a cell whose parent is not positioned from the ancestor both are placed in', () => {
  const onLayout = jest.fn();
  // The content is laid out 40 down the scroll view, and the cell's offsets are taken from the
  // scroll view too, not from the content.
  const scrolled = { ...scroller, scrollTop: 900 };
  const staticContent = box({ offsetTop: 40, offsetParent: scrolled });
  const loose = box({
    offsetTop: 1270,
    offsetWidth: 390,
    offsetHeight: 96,
    offsetParent: scrolled,
    parentElement: staticContent,
    isConnected: true,
  });
  render(<ListCell onLayout={onLayout} />, { createNodeMock: () => loose });
  observer?.report([loose]);
  expect(onLayout.mock.calls[0][0].nativeEvent.layout).toEqual({
    x: 0,
    y: 1230,
    width: 390,
    height: 96,
  });
});
