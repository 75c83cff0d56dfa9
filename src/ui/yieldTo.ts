/*
 * Ways to let the browser in between two pieces of work: its input, its frames and the
 * replies that came meanwhile run before the rest, so no piece holds the page for long.
 */

interface TaskScheduler {
  yield(): Promise<void>;
}

/** A frame may not come while the page is hidden: the work goes on after this much anyway. */
const FRAME_WAIT_MS = 100;

/** Resolves in a task of its own, ahead of timers where the browser allows it. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resume) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resume();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Resolves in a task after the next frame: the page's style and layout are then up to date, so
 * what reads them finds them done instead of working them out on the spot.
 */
export function afterFrame(): Promise<void> {
  return new Promise((resume) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void nextTask().then(resume);
    };
    const timer = setTimeout(go, FRAME_WAIT_MS);
    requestAnimationFrame(go);
  });
}

/** Resolves when the browser has nothing else to do, or after `most` ms at the latest. */
export function whenIdle(most = 1000): Promise<void> {
  return new Promise((resume) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resume(), { timeout: most });
    else setTimeout(resume, 0);
  });
}
