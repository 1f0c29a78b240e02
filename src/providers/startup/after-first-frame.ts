import { DestroyRef } from '@angular/core';

/**
 * Runs `work` once the next frame has been painted: a frame callback runs just
 * before the paint, and a task it queues runs just after. Start work that the
 * first screen does not show (timers, device checks, lists below the fold) so
 * that it does not hold back the first frame. Nothing runs once `destroyRef` is
 * destroyed.
 */
export function afterFirstFrame(destroyRef: DestroyRef, work: () => void): void {
  let frame: number | undefined;
  let task: ReturnType<typeof setTimeout> | undefined;
  const stop = destroyRef.onDestroy(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(task);
  });
  const run = () => {
    task = undefined;
    stop();
    work();
  };
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      task = setTimeout(run, 0);
    });
  } else {
    task = setTimeout(run, 0);
  }
}
