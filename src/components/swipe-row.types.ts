import { type ReactNode } from 'react';

/** Width of the red area that a left swipe reveals; released past half of it, the row goes. */
export const DELETE_AREA_WIDTH = 80;

export type SwipeRowProps = {
  /** Names the gesture for tests. */
  testID: string;
  enabled: boolean;
  /** Released past half of the red area. */
  onSwiped: () => void;
  /** Drawn under the row, at its right edge, while it is pulled aside. */
  behind: ReactNode;
  behindStyle: object;
  children: ReactNode;
};
