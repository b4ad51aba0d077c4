import { Platform } from 'react-native';

// Work a screen can do without: measuring, rows a rider has not opened yet. A frame's callbacks
// run before it is painted, so a task queued from there runs once the screen is on the glass.
// In a browser that moment can still come before the opened screen has shown its titles
// (the navigator lays it out again first), so there the task waits until the page is idle,
// and no longer than a rider would notice.

const IDLE_AT_MOST_MS = 300;

const idle =
  Platform.OS === 'web' && typeof requestIdleCallback === 'function' ? requestIdleCallback : null;

/** Runs `task` after the screen just rendered is painted; returns what cancels it. */
export function afterPaint(task: () => void): () => void {
  if (idle) {
    const id = idle(task, { timeout: IDLE_AT_MOST_MS });
    return () => cancelIdleCallback(id);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
