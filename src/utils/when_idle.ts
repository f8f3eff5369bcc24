/**
 * Runs `work` once the page has nothing else to do, which after a screen has been drawn is soon:
 * for code that screen will need next but must not hold up its drawing. By `timeoutMs` it runs
 * whatever the page is doing; with `null` it waits for an idle moment however long that takes,
 * for work that would stop the page answering if it ran in the middle of a scroll. Returns the
 * cancel.
 */
export function whenIdle(work: () => void, timeoutMs: number | null = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(
      () => work(),
      timeoutMs === null ? undefined : { timeout: timeoutMs },
    );
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, Math.min(timeoutMs ?? 500, 500));
  return () => clearTimeout(timer);
}
