/*
 * Checks a lazily loaded screen through its spinner, its preload, a failed load with a retry, and
 * an error thrown by the screen itself. Wrapped screens join one module-wide set that lasts for
 * the whole file, so a preload in one test also covers the screens wrapped by the tests before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, preloadLazyScreens, RETRY_TEXT, SCREEN_LOAD_FAILED_TEXT } from './lazy-screen';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hola ${name}`}</Text>;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('lazyScreen', () => {
  it('shows a spinner until the code arrives, then the screen with its props', async () => {
    // The real resolver replaces this placeholder only when the loader runs, which is at the first
    // render.
    let arrive: (screen: typeof Greeting) => void = () => {};
    const Screen = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    render(<Screen name="Ana" />);
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    await act(async () => arrive(Greeting));
    expect(screen.getByText('Hola Ana')).toBeOnTheScreen();
  });

  it('draws at once after the app preloaded it, and fetches only once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Screen = lazyScreen(load);
    // This waits for the earlier test's screen too; it settles because that test let its code
    // arrive.
    await act(() => preloadLazyScreens());
    render(<Screen name="Luis" />);
    expect(screen.getByText('Hola Luis')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says in Spanish that it failed, and draws the screen after a retry that loads', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    // React reports errors caught by a boundary through `console.error`.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<Screen name="Eva" />);
    expect(await screen.findByText(SCREEN_LOAD_FAILED_TEXT)).toBeOnTheScreen();
    expect(console.log).toHaveBeenCalledWith('No se pudo cargar la pantalla:', expect.any(Error));

    // A lazy component keeps its rejection, so the retry makes a new one, and a new key remounts
    // the boundary without its error. The loader's second call then resolves.
    fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT }));
    expect(await screen.findByText('Hola Eva')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets an error of the screen itself go on up', async () => {
    function Broken(): never {
      throw new Error('bug');
    }
    const Screen = lazyScreen(() => Promise.resolve(Broken));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // With the code already loaded, `Broken` throws during `render` itself, where `toThrow` can
    // see it; unloaded, it would suspend first.
    await act(() => preloadLazyScreens().catch(() => {}));
    expect(() => render(<Screen />)).toThrow('bug');
  });
});
