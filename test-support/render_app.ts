import { renderRouter } from 'expo-router/testing-library';

// The whole app as the router builds it, opened at one address.

/** Renders the app's routes at `path`, with the screens of its stack readable bottom first. */
export function renderApp(path = '/') {
  const app = renderRouter('./app', { initialUrl: path });
  const stack = () => app.getRouterState()?.routes[0]?.state?.routes ?? [];
  return {
    ...app,
    stackNames: () => stack().map((route) => route.name),
    stackKeys: () => stack().map((route) => route.key),
  };
}
