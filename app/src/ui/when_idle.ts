/** Runs background work once the page has nothing else to do (or shortly, where the browser cannot say). */
export function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => void }).requestIdleCallback;
  if (idle) idle(run);
  else setTimeout(run, 300);
}
