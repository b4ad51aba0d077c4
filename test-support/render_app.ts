import { act, renderRouter, screen } from 'expo-router/testing-library';

// The whole app as the router builds it, opened at one address, with the phone's safe-area
// metrics and its title bars in reach.

export type SafeArea = {
  readonly frame: { x: number; y: number; width: number; height: number };
  /** Where the status bar, the navigation bar and cut-outs cover the screen. */
  readonly insets: { top: number; left: number; right: number; bottom: number };
};

/** A phone held upright, with a status bar and a 48-high 3-button navigation bar. */
export const PORTRAIT_WITH_BARS: SafeArea = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

/** The same phone turned, its camera cut-out on the left and the navigation bar on the right. */
export const LANDSCAPE_WITH_CUTOUT: SafeArea = {
  frame: { x: 0, y: 0, width: 915, height: 412 },
  insets: { top: 0, left: 48, right: 48, bottom: 0 },
};

/** Renders the app's routes at `path`, with the screens of its stack readable bottom first. */
export function renderApp(path = '/', safeArea?: SafeArea) {
  const app = renderRouter('./app', { initialUrl: path });
  const stack = () => app.getRouterState()?.routes[0]?.state?.routes ?? [];
  /** The system reports a new frame and new insets, as it does when the phone turns. */
  const setSafeArea = ({ frame, insets }: SafeArea) => {
    const [provider] = screen.UNSAFE_queryAllByType('RNCSafeAreaProvider' as never);
    act(() => provider?.props.onInsetsChange({ nativeEvent: { frame, insets } }));
  };
  if (safeArea) setSafeArea(safeArea);
  return {
    ...app,
    stackNames: () => stack().map((route) => route.name),
    stackKeys: () => stack().map((route) => route.key),
    setSafeArea,
    /** Turns the phone to landscape: the system reports a new frame and new insets. */
    turnToLandscape: () => setSafeArea(LANDSCAPE_WITH_CUTOUT),
  };
}

/**
 * Title bars are native views: here only their config, whose props carry the title and its
 * colours (the browser tests read the drawn title bar).
 */
export const titleBars = () => screen.UNSAFE_queryAllByType('RNSScreenStackHeaderConfig' as never);
