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
