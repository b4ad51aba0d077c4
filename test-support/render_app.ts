import { act, renderRouter, screen } from 'expo-router/testing-library';

// The whole app as the router builds it, opened at one address, with the phone's safe-area
// metrics and its title bars in reach.

/** Renders the app's routes at `path`, with the screens of its stack readable bottom first. */
export function renderApp(path = '/') {
  const app = renderRouter('./app', { initialUrl: path });
  const stack = () => app.getRouterState()?.routes[0]?.state?.routes ?? [];
  return {
    ...app,
    stackNames: () => stack().map((route) => route.name),
    stackKeys: () => stack().map((route) => route.key),
    /** Turns the phone to landscape: the system reports a new frame and new insets. */
    turnToLandscape: () => {
      const [provider] = screen.UNSAFE_queryAllByType('RNCSafeAreaProvider' as never);
      act(() =>
        provider?.props.onInsetsChange({
          nativeEvent: {
            frame: { x: 0, y: 0, width: 915, height: 412 },
            insets: { top: 0, left: 48, right: 0, bottom: 0 },
          },
        }),
      );
    },
  };
}

/**
 * Title bars are native views: here only their config, whose props carry the title and its
 * colours (the browser tests read the drawn title bar).
 */
export const titleBars = () => screen.UNSAFE_queryAllByType('RNSScreenStackHeaderConfig' as never);
