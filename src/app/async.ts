// Helpers for pending results that nobody waits on.

/**
 * Consumes a pending result's failure so that it never reaches the console as an
 * unhandled rejection. For callers that attach no failure reaction: the
 * request's own debug-log line has already been written.
 */
export function ignoreFailure(pending: PromiseLike<unknown> | null | undefined): void {
  if (!pending) return;
  Promise.resolve(pending).then(undefined, () => undefined);
}

/** Runs `work` when the page is idle, or after `timeoutMs` at the latest (at once-ish where idle periods are not reported). */
export function whenIdle(work: () => void, timeoutMs = 500): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 0);
}

/** Runs `work` after the next frame has been drawn (at once-ish where there are no frames). */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

/**
 * Resolves in a task of its own, once the running task and its microtasks are done. A
 * message, not a timer: hidden pages slow their timers down, never their messages.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
