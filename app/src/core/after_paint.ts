/**
 * Calls `callback` once the page's next frame is painted: in the task after that frame's
 * animation callbacks, which the browser runs after it has drawn the frame. Work that the frame
 * does not need (code for later, a part drawn below the first view) then never delays it. A
 * page in the background paints no frame, so it runs at once there. Answers the way to cancel.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== "function" || document.visibilityState === "hidden") {
    timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(callback, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Where the first paint is never reported (a page hidden before it), the longest wait for it. */
const firstPaintWait = 1000;

/**
 * Calls `callback` once the page's first contentful paint is on the screen: when the browser
 * reports it ("first-contentful-paint", at once when it was reported before), which is after the
 * frame was shown and not only drawn. Where paints are not reported, after the next frame; a
 * paint that does not come within a second is not waited for. Answers the way to cancel.
 */
export function afterFirstContentfulPaint(callback: () => void): () => void {
  if (
    typeof PerformanceObserver === "undefined" ||
    !PerformanceObserver.supportedEntryTypes?.includes("paint") ||
    document.visibilityState === "hidden"
  ) {
    return afterNextPaint(callback);
  }
  let done = false;
  const stop = () => {
    done = true;
    observer.disconnect();
    clearTimeout(timer);
  };
  const run = () => {
    if (done) return;
    stop();
    callback();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName("first-contentful-paint").length > 0) run();
  });
  observer.observe({ type: "paint", buffered: true });
  const timer = setTimeout(run, firstPaintWait);
  return stop;
}

/** The longest wait for an idle moment: work put off so long runs anyway. */
const idleWait = 2000;

/**
 * Calls `callback` once the page is idle (no frame or task waiting), for work that no screen
 * waits for yet but a later one will: code fetched ahead, a formatter made ahead. Where idle
 * moments are not reported, after the current task. Answers the way to cancel.
 */
export function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(callback, { timeout: idleWait });
  return () => cancelIdleCallback(handle);
}
