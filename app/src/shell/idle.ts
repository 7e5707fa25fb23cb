// The main thread's next idle moment, for work that may wait (the browser's idle callback where it
// has one; a plain timer elsewhere, as in Safari).

export function afterIdle(timeoutMs = 2_000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 50);
  });
}
