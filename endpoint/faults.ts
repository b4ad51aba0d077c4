export type FaultLog = (error: Error) => void;

/**
 * Says each fault once, then how many times it came back, at most once a second: a full disk
 * fails every request, and a line for each would bury the first one.
 */
export function throttledFaultLog(
  write: (line: string) => void = (line) => console.error(line),
  intervalMs = 1_000,
): FaultLog {
  // Faults said in this interval, with how often they came back since.
  const repeats = new Map<string, number>();
  let timer: NodeJS.Timeout | undefined;

  const tick = () => {
    timer = undefined;
    for (const [message, count] of repeats) {
      if (count === 0) {
        repeats.delete(message);
        continue;
      }
      write(`report endpoint fault, ${count} more times: ${message}`);
      repeats.set(message, 0);
    }
    if (repeats.size > 0) timer = setTimeout(tick, intervalMs).unref();
  };

  return (error) => {
    const count = repeats.get(error.message);
    if (count !== undefined) {
      repeats.set(error.message, count + 1);
      return;
    }
    write(`report endpoint fault: ${error.message}`);
    repeats.set(error.message, 0);
    timer ??= setTimeout(tick, intervalMs).unref();
  };
}
