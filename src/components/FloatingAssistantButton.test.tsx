/*
 * Drives the floating button with hand-made touches and fake timers, first alone and then wired to
 * the voice assistant. `finger` builds the events, `press`, `moveTo` and `release` send them to
 * the button's responder handlers, and `topLeft` and `colourOf` read the result back from the
 * rendered styles. Timers move only as the tests let them, so the long press can be checked to the
 * millisecond and springs can be run to their end. The last group replaces the speech and sign-in
 * services with in-memory ones and follows a press through the provider to the button's colour.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService } from '@/src/testing/memory-auth-service';
import { setDeviceSpeech } from '@/src/platform/device-speech';
import { createMemorySpeech, type MemorySpeech } from '@/src/testing/speech-memory';
import { AuthProvider } from '@/src/stores/auth-provider';
import {
  useVoiceAssistant,
  VoiceAssistantProvider,
  type VoiceAssistantState,
} from '@/src/stores/voice-assistant-provider';

import {
  FloatingAssistantButton,
  useFloatingAssistantActions,
  type FloatingAssistantButtonProps,
} from './FloatingAssistantButton';

// Touches are fed to the button's responder the way React Native's responder system does,
// with the touch history its pan responder reads.
function finger() {
  // The events' own clock, 16 ms further with each one. It is separate from Jest's timers: sending
  // touches does not bring the long press nearer.
  let time = 0;
  // The finger's record, changed in place. The pan responder works out the distance moved from its
  // current and previous positions.
  const track = {
    touchActive: false,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: 0,
    currentPageY: 0,
    currentTimeStamp: 0,
    previousPageX: 0,
    previousPageY: 0,
    previousTimeStamp: 0,
  };
  // `touchBank` holds the `track` object itself, so a change to `track` shows here without
  // copying.
  const touchHistory = {
    numberActiveTouches: 0,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 0,
    touchBank: [track],
  };
  const event = (x: number, y: number) => {
    const touch = {
      pageX: x,
      pageY: y,
      locationX: 0,
      locationY: 0,
      identifier: 0,
      timestamp: time,
    };
    // A lifted finger is absent from `touches` but still listed in `changedTouches`, as in a real
    // release.
    return {
      nativeEvent: { ...touch, touches: track.touchActive ? [touch] : [], changedTouches: [touch] },
      touchHistory,
      persist: () => {},
    };
  };
  // The current position must be saved as the previous one before it is overwritten, or each move
  // would measure zero. From (100, 300) to (110, 290) the responder then sees 10 across and -10
  // down.
  const step = (x: number, y: number, active: boolean) => {
    // The time has to advance: the pan responder skips a move whose timestamp it has already dealt
    // with.
    time += 16;
    track.previousPageX = track.currentPageX;
    track.previousPageY = track.currentPageY;
    track.previousTimeStamp = track.currentTimeStamp;
    Object.assign(track, { touchActive: active, currentPageX: x, currentPageY: y });
    track.currentTimeStamp = time;
    touchHistory.numberActiveTouches = active ? 1 : 0;
    touchHistory.mostRecentTimeStamp = time;
    return event(x, y);
  };
  return {
    // Start, current and previous all begin at the same point, so a new touch carries no movement
    // over from elsewhere.
    down(x: number, y: number) {
      time += 16;
      Object.assign(track, {
        touchActive: true,
        startPageX: x,
        startPageY: y,
        startTimeStamp: time,
        currentPageX: x,
        currentPageY: y,
        currentTimeStamp: time,
        previousPageX: x,
        previousPageY: y,
        previousTimeStamp: time,
      });
      touchHistory.numberActiveTouches = 1;
      touchHistory.mostRecentTimeStamp = time;
      return event(x, y);
    },
    move: (x: number, y: number) => step(x, y, true),
    up: (x: number, y: number) => step(x, y, false),
  };
}

type Touch = ReturnType<typeof finger>;

/**
 * Looked up again on each call, so the handlers and style are those of the latest render.
 */
const button = () => screen.getByLabelText('Asistente de voz');

function press(touch: Touch, x: number, y: number) {
  fireEvent(button(), 'responderGrant', touch.down(x, y));
}
function moveTo(touch: Touch, x: number, y: number) {
  fireEvent(button(), 'responderMove', touch.move(x, y));
}
function release(touch: Touch, x: number, y: number) {
  fireEvent(button(), 'responderRelease', touch.up(x, y));
}

/**
 * The button is placed by its transform alone, with `left` and `top` fixed at 0, so the two
 * translations are its screen position. A missing one becomes NaN and fails the comparison instead
 * of passing as 0.
 */
function topLeft(): { x: number; y: number } {
  const transform = StyleSheet.flatten(button().props.style).transform as
    { translateX?: number; translateY?: number }[] | undefined;
  const x = transform?.find((t) => 'translateX' in t)?.translateX;
  const y = transform?.find((t) => 'translateY' in t)?.translateY;
  return { x: Number(x), y: Number(y) };
}

const colourOf = (element: ReactTestInstance) =>
  StyleSheet.flatten(element.props.style).backgroundColor as string;

/** Lets springs and timers run to their end. */
const settle = () => act(() => jest.advanceTimersByTime(5000));

let onShortPress: jest.Mock;
let onLongPress: jest.Mock;
const { width: W, height: H } = Dimensions.get('window');

function renderButton(props: Partial<FloatingAssistantButtonProps> = {}) {
  return render(
    <FloatingAssistantButton onShortPress={onShortPress} onLongPress={onLongPress} {...props} />,
  );
}

// The fake clock has to be in place before a render, since the long-press timer and the animations
// take their time from it.
beforeEach(() => {
  jest.useFakeTimers();
  onShortPress = jest.fn();
  onLongPress = jest.fn();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('presses', () => {
  it('starts at the right edge; a quick tap runs the short press and logs it', () => {
    renderButton();
    // This touch lands 30 points inside the resting button on both axes, the same offset the
    // button keeps under a dragging finger.
    expect(topLeft()).toEqual({ x: W - 80, y: H - 180 });
    const touch = finger();
    press(touch, W - 50, H - 150);
    release(touch, W - 50, H - 150);
    expect(onShortPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('🎯 FloatingButton - handleShortPress');
  });

  it('counts a movement of 10 points or less as a press', () => {
    renderButton();
    const touch = finger();
    press(touch, 100, 300);
    // Moves 10 right and 10 up, exactly the limit on each axis. The straight-line distance is
    // about 14, so a limit on that would wrongly make this a drag.
    moveTo(touch, 110, 290);
    release(touch, 110, 290);
    expect(onShortPress).toHaveBeenCalledTimes(1);
  });

  it('runs the long press at 500 ms, and its release is not also a short press', () => {
    renderButton({ isSpeaking: true });
    const touch = finger();
    press(touch, 100, 300);
    // One millisecond short of the limit, to pin down the exact moment.
    act(() => jest.advanceTimersByTime(499));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('💬 FloatingButton - handleLongPress');
    release(touch, 100, 300);
    expect(onShortPress).not.toHaveBeenCalled();

    // The next quick tap is a short press again.
    const next = finger();
    press(next, 100, 300);
    release(next, 100, 300);
    expect(onShortPress).toHaveBeenCalledTimes(1);
  });

  it('runs the actions handed in last', () => {
    const view = renderButton();
    const later = jest.fn();
    // The touch handling is created once per mount, so the new action reaches it only through the
    // effect that runs after each render.
    view.rerender(<FloatingAssistantButton onShortPress={later} onLongPress={onLongPress} />);
    const touch = finger();
    press(touch, 100, 300);
    release(touch, 100, 300);
    expect(later).toHaveBeenCalledTimes(1);
    expect(onShortPress).not.toHaveBeenCalled();
  });
});

describe('drags', () => {
  it('follows the finger, never presses, and snaps to the left edge', () => {
    renderButton();
    const touch = finger();
    press(touch, W - 50, H - 150);
    // The top-left corner sits 30 points left of and above the finger: x is W - 80 - 30 = W - 110,
    // and y is H - 160 - 30 = H - 190.
    moveTo(touch, W - 80, H - 160);
    expect(topLeft()).toEqual({ x: W - 110, y: H - 190 });
    moveTo(touch, 100, 400);
    expect(topLeft()).toEqual({ x: 70, y: 370 });
    // Waits past 500 ms with the finger still down: the drag must have cancelled the long-press
    // timer.
    act(() => jest.advanceTimersByTime(600));
    release(touch, 100, 400);
    settle();
    // Only x springs to the side, from 70 to the left margin of 20; the height stays where the
    // finger left it.
    expect(topLeft()).toEqual({ x: 20, y: 370 });
    expect(onShortPress).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
  });

  // Near the bottom the finger at H - 5 would put the corner at H - 35, which is held to H - 180.
  // Near the top, 10 - 30 = -20 is held to 20.
  it.each([
    ['the bottom', { x: W - 40, y: H - 5 }, { x: W - 80, y: H - 180 }],
    ['the top', { x: 60, y: 10 }, { x: 20, y: 20 }],
  ])('keeps a button dropped near %s within reach', (_label, drop, expected) => {
    renderButton();
    const touch = finger();
    press(touch, W - 50, H - 150);
    moveTo(touch, drop.x, drop.y);
    release(touch, drop.x, drop.y);
    settle();
    expect(topLeft()).toEqual(expected);
  });
});

describe('looks', () => {
  // Speaking wins when both states are on. A custom listening colour changes the circle but not
  // the ring, which keeps its own red.
  it.each([
    [{}, '#2563EB', null],
    [{ isListening: true }, '#ef4444', 'rgba(239, 68, 68, 0.3)'],
    [{ isSpeaking: true }, '#FFA500', 'rgba(255, 165, 0, 0.3)'],
    [{ isListening: true, isSpeaking: true }, '#FFA500', 'rgba(255, 165, 0, 0.3)'],
    [{ isListening: true, colors: { listening: '#00ff00' } }, '#00ff00', 'rgba(239, 68, 68, 0.3)'],
  ])('%o: button %s, ring %s', (props, circle, ring) => {
    renderButton(props);
    expect(colourOf(screen.getByTestId('floating-assistant-circle'))).toBe(circle);
    const shownRing = screen.queryByTestId('floating-assistant-ring');
    expect(shownRing ? colourOf(shownRing) : null).toBe(ring);
  });

  it('pulses the ring while active and rests it when idle again', () => {
    const view = renderButton({ isListening: true });
    const ringScale = () => {
      const ring = screen.getByTestId('floating-assistant-ring');
      const transform = StyleSheet.flatten(ring.props.style).transform as { scale: number }[];
      return transform[0]?.scale;
    };
    // Each half of the pulse lasts 800 ms: up to 1.2, then back to 1. The further 400 ms lands
    // partway up again, which shows that the loop repeats.
    act(() => jest.advanceTimersByTime(800));
    expect(ringScale()).toBeCloseTo(1.2, 1);
    act(() => jest.advanceTimersByTime(800));
    expect(ringScale()).toBeCloseTo(1, 1);
    act(() => jest.advanceTimersByTime(400));
    expect(ringScale()).toBeGreaterThan(1.05);
    view.rerender(
      <FloatingAssistantButton onShortPress={onShortPress} onLongPress={onLongPress} />,
    );
    expect(screen.queryByTestId('floating-assistant-ring')).toBeNull();
    view.rerender(
      <FloatingAssistantButton onShortPress={onShortPress} onLongPress={onLongPress} isSpeaking />,
    );
    // No time has passed since the ring came back, so it must be at rest size; a value left over
    // from the first loop would show as more than 1.
    expect(ringScale()).toBe(1);
  });
});

describe('on the voice assistant', () => {
  let speech: MemorySpeech;

  // Refreshed by `HomeButton` after each of its renders, so a test can call the assistant, for
  // example `speak`, from outside React.
  let voice: VoiceAssistantState;

  function HomeButton() {
    const current = useVoiceAssistant();
    useEffect(() => {
      voice = current;
    });
    return <FloatingAssistantButton {...useFloatingAssistantActions()} />;
  }

  // The button sits in the layout beside the `Slot`, inside both providers, because its actions
  // come from the voice assistant's context.
  async function renderHome() {
    renderRouter(
      {
        _layout: () => (
          <AuthProvider>
            <VoiceAssistantProvider>
              <Slot />
              <HomeButton />
            </VoiceAssistantProvider>
          </AuthProvider>
        ),
        '(drawer)/(tabs)/index': () => null,
        '(drawer)/(tabs)/Profile': () => null,
      },
      { initialUrl: '/' },
    );
    // Waits for the four speech listeners; an event emitted before they are attached would reach
    // nobody.
    await waitFor(() => expect(speech.listenerCount()).toBe(4));
  }

  const circleColour = () => colourOf(screen.getByTestId('floating-assistant-circle'));

  // Both services are set before a test renders, so the providers find them from the start.
  beforeEach(() => {
    speech = createMemorySpeech();
    setDeviceSpeech(speech);
    setAuthService(createMemoryAuthService());
  });

  afterEach(() => {
    setDeviceSpeech(null);
    setAuthService(null);
  });

  it('a tap starts listening and turns the button red; a second tap stops it', async () => {
    await renderHome();
    const touch = finger();
    press(touch, W - 50, H - 150);
    release(touch, W - 50, H - 150);
    await waitFor(() => expect(speech.starts).toHaveLength(1));
    // Start and end are emitted by hand, so the colour is checked right after each event.
    act(() => speech.emitStart());
    expect(circleColour()).toBe('#ef4444');
    expect(screen.getByTestId('floating-assistant-ring')).toBeTruthy();

    const second = finger();
    press(second, W - 50, H - 150);
    release(second, W - 50, H - 150);
    expect(speech.stops).toBe(1);
    act(() => speech.emitEnd());
    expect(circleColour()).toBe('#2563EB');
    expect(screen.queryByTestId('floating-assistant-ring')).toBeNull();
  });

  it('a long press silences the reply at 500 ms and the button leaves orange', async () => {
    await renderHome();
    await act(() => voice.speak('Tienes tres tareas.'));
    expect(circleColour()).toBe('#FFA500');
    const touch = finger();
    press(touch, W - 50, H - 150);
    act(() => jest.advanceTimersByTime(500));
    await waitFor(() => expect(speech.synthStops).toBe(1));
    expect(circleColour()).toBe('#2563EB');
    release(touch, W - 50, H - 150);
    // The release does not go on to start listening.
    await act(async () => {});
    expect(speech.permissionRequests).toBe(0);
    expect(speech.starts).toHaveLength(0);
  });
});
