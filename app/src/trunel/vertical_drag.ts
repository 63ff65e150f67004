import { type PointerEvent as ReactPointerEvent, type MouseEvent as ReactMouseEvent, useRef } from "react";
import { browserFrameClock, type FrameClock } from "../core/frame_clock";
import type { DragEndDetails, DragUpdateDetails } from "./panel_controller";

/** How far a finger must move before a touch becomes a drag; a mouse needs far less. */
export const touchSlop = 18;
const mouseSlop = 1;
/** Slower or shorter releases end a drag without a fling. */
export const minFlingVelocity = 50;
const minFlingDistance = 18;
const maxFlingVelocity = 8000;
/** Only the last 100 ms of movement count, and a pause of 40 ms means the pointer stopped. */
const horizonMs = 100;
const stoppedMs = 40;

/** Estimates a pointer's vertical velocity from its recent positions (a least-squares line). */
export class VelocityTracker {
  private readonly samples: { time: number; y: number }[] = [];

  add(time: number, y: number): void {
    this.samples.push({ time, y });
    if (this.samples.length > 20) this.samples.shift();
  }

  /** Pixels per second, downwards positive; 0 when too little movement is known. */
  velocity(): number {
    const recent: { time: number; y: number }[] = [];
    for (let i = this.samples.length - 1; i >= 0; i--) {
      const sample = this.samples[i];
      const newer = recent[recent.length - 1] ?? sample;
      if (this.samples[this.samples.length - 1].time - sample.time > horizonMs) break;
      if (newer.time - sample.time > stoppedMs) break;
      recent.push(sample);
    }
    if (recent.length < 2) return 0;
    const n = recent.length;
    const meanT = recent.reduce((s, p) => s + p.time, 0) / n;
    const meanY = recent.reduce((s, p) => s + p.y, 0) / n;
    let num = 0;
    let den = 0;
    for (const p of recent) {
      num += (p.time - meanT) * (p.y - meanY);
      den += (p.time - meanT) ** 2;
    }
    return den === 0 ? 0 : (num / den) * 1000;
  }
}

/** Whether `target`, or an element between it and `root`, is a list that can scroll vertically. */
function insideVerticalScroller(target: EventTarget | null, root: Element): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && el.scrollHeight > el.clientHeight) return true;
  }
  return false;
}

export interface VerticalDragOptions {
  onUpdate: (details: DragUpdateDetails) => void;
  onEnd: (details: DragEndDetails) => void;
  enabled?: boolean;
  clock?: FrameClock;
}

export interface VerticalDragHandlers {
  onPointerDown: (event: ReactPointerEvent<Element>) => void;
  onPointerMove: (event: ReactPointerEvent<Element>) => void;
  onPointerUp: (event: ReactPointerEvent<Element>) => void;
  onPointerCancel: (event: ReactPointerEvent<Element>) => void;
  onClickCapture: (event: ReactMouseEvent<Element>) => void;
}

/**
 * Vertical drags of one pointer on an element: once the pointer has moved past the slop, every
 * move reports its vertical movement and the release reports the velocity (0 for a slow or short
 * release). A press that starts on a scrollable list inside the element is left to the list, and
 * the click that a browser may send after a drag is swallowed.
 */
export function useVerticalDrag(options: VerticalDragOptions): VerticalDragHandlers {
  const latest = useRef(options);
  latest.current = options;
  const state = useRef<{
    pointer: number;
    startY: number;
    lastY: number;
    dragging: boolean;
    slop: number;
    tracker: VelocityTracker;
  } | null>(null);
  const swallowClick = useRef(false);

  const now = () => (latest.current.clock ?? browserFrameClock).now();

  return {
    onPointerDown(event) {
      swallowClick.current = false;
      if (latest.current.enabled === false || state.current) return;
      if (event.pointerType === "mouse" && event.button !== 0) return;
      if (insideVerticalScroller(event.target, event.currentTarget)) return;
      const tracker = new VelocityTracker();
      tracker.add(now(), event.clientY);
      state.current = {
        pointer: event.pointerId,
        startY: event.clientY,
        lastY: event.clientY,
        dragging: false,
        slop: event.pointerType === "mouse" ? mouseSlop : touchSlop,
        tracker,
      };
    },
    onPointerMove(event) {
      const s = state.current;
      if (!s || s.pointer !== event.pointerId) return;
      const y = event.clientY;
      s.tracker.add(now(), y);
      if (!s.dragging) {
        const moved = y - s.startY;
        if (Math.abs(moved) <= s.slop) return;
        s.dragging = true;
        s.lastY = s.startY + Math.sign(moved) * s.slop;
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // A pointer that is already gone cannot be captured; its moves still arrive here.
        }
      }
      const dy = y - s.lastY;
      s.lastY = y;
      if (dy !== 0) latest.current.onUpdate({ dy });
    },
    onPointerUp(event) {
      const s = state.current;
      if (!s || s.pointer !== event.pointerId) return;
      state.current = null;
      if (!s.dragging) return;
      swallowClick.current = true;
      s.tracker.add(now(), event.clientY);
      let velocityY = s.tracker.velocity();
      const isFling =
        Math.abs(velocityY) > minFlingVelocity && Math.abs(event.clientY - s.startY) > minFlingDistance;
      velocityY = isFling ? Math.max(-maxFlingVelocity, Math.min(maxFlingVelocity, velocityY)) : 0;
      latest.current.onEnd({ velocityY });
    },
    onPointerCancel(event) {
      const s = state.current;
      if (!s || s.pointer !== event.pointerId) return;
      state.current = null;
      if (s.dragging) latest.current.onEnd({ velocityY: 0 });
    },
    onClickCapture(event) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
