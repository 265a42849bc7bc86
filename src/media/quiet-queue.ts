// Work that may wait for a quiet moment: a few items in each idle period, one period per
// frame, so that a burst of new cards never lays out all their extras in one frame.

/** Items done in one quiet moment. */
export const PER_QUIET_MOMENT = 2;

const queue = new Set<() => void>();
let scheduled = false;

function nextQuietMoment(run: () => void): void {
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
    else setTimeout(run, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(idle);
  else idle();
}

function schedule(): void {
  if (scheduled || queue.size === 0) return;
  scheduled = true;
  nextQuietMoment(() => {
    scheduled = false;
    let done = 0;
    for (const work of queue) {
      if (done === PER_QUIET_MOMENT) break;
      queue.delete(work);
      done += 1;
      try {
        work();
      } catch (error) {
        console.error('deferred work failed', error instanceof Error ? error.message : String(error));
      }
    }
    schedule();
  });
}

/** Queues `work` for a quiet moment; the answer takes it back out if it has not run yet. */
export function whenQuiet(work: () => void): () => void {
  queue.add(work);
  schedule();
  return () => {
    queue.delete(work);
  };
}
