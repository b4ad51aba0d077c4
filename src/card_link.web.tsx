import { Link } from 'expo-router';

import type { CardLinkProps } from './card_link';

/**
 * On the web a card is a real link to its timetable's pre-rendered page, which the page's own
 * script opens in place (src/page/navigation.ts). Where React runs the page, the card's own
 * press handler navigates and marks the event handled, so the link does not navigate twice.
 */
export function CardLink({ href, children }: CardLinkProps) {
  return (
    <Link href={href} asChild>
      {children}
    </Link>
  );
}
