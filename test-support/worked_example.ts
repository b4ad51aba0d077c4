// The report's worked example: two clock readings on 14 March 2025, 09:06:05.042 UTC, and
// the body they make (with the process in UTC).

export const FIRST = { epochMs: Date.UTC(2025, 2, 14, 9, 6, 5, 42), micros: 107 };
export const SECOND = { epochMs: Date.UTC(2025, 2, 14, 9, 6, 5, 42), micros: 118 };

export const WORKED_USER = 'Android Device - 2025-03-14 09:06:05.042107';
export const WORKED_BODY =
  'user=Android+Device+-+2025-03-14+09%3A06%3A05.042107&timestamp=2025-03-14T09%3A06%3A05.042118';
