import type { PropsWithChildren } from 'react';

/** On a phone a screen below another is drawn as ever: the stack keeps it ready to return to. */
export function ShownOnce({ children }: PropsWithChildren) {
  return children;
}
