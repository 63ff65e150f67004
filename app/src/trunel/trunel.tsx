import { type ReactNode, useEffect, useRef, useState } from "react";
import { AnimationController } from "../core/animation_controller";
import type { FrameClock } from "../core/frame_clock";
import { useModalFocus } from "../lib/modal_focus";
import { useNotifier } from "../view/binding";
import type { DragEndDetails, DragUpdateDetails, PanelController } from "./panel_controller";
import styles from "./trunel.module.css";
import { useVerticalDrag } from "./vertical_drag";

/** A release at this speed or faster flings the panel in its direction; slower ones snap. */
export const flingThreshold = 365;
const backdropOpacity = 0.5;

export interface TrunelProps {
  /** The panel's content, laid out `maxHeight` high from the top of the sheet. */
  panel: ReactNode;
  /** Shown over the sheet's top `minHeight` while closed; fades out as the panel opens. */
  collapsed?: ReactNode;
  /** The page under the panel, at the full size of the screen. */
  body: ReactNode;
  /** The sheet's height when closed, in logical pixels (0 hides it). */
  minHeight: number;
  /** The sheet's height when open, in logical pixels; greater than `minHeight`. */
  maxHeight: number;
  /** The sheet's corners, as a CSS border-radius. */
  borderRadius?: string;
  controller: PanelController;
  onPanelOpened?: () => void;
  onPanelClosed?: () => void;
  /** The dimming backdrop; every screen has it on. */
  backdropEnabled?: boolean;
  /** Whether drags on the sheet move it (the controller's drag operations always do). */
  isDraggable?: boolean;
  /** The frames the panel moves by; tests pass a clock of their own. */
  clock?: FrameClock;
}

/**
 * The sheet that slides up over a screen. Its position is one value from 0 (closed) to 1 (open);
 * the backdrop, the sheet's height and the collapsed content's fade all follow from it.
 */
export function Trunel(props: TrunelProps) {
  const { minHeight, maxHeight, controller, isDraggable = true, backdropEnabled = true } = props;
  const [animation] = useState(
    () => new AnimationController({ duration: 300, value: 0, clock: props.clock }),
  );
  useNotifier(animation);
  const sheet = useRef<HTMLDivElement>(null);

  const latest = useRef(props);
  latest.current = props;
  const range = () => latest.current.maxHeight - latest.current.minHeight;

  useEffect(() => {
    const onDrag = ({ dy }: DragUpdateDetails) => {
      animation.value = animation.value - dy / range();
    };
    const onDragEnd = ({ velocityY }: DragEndDetails) => {
      if (animation.isAnimating) return;
      if (Math.abs(velocityY) >= flingThreshold) animation.fling(-velocityY / range());
      else animation.fling(animation.value > 0.5 ? 1 : -1);
    };
    controller.attach({
      open: () => animation.fling(1),
      close: () => animation.fling(-1),
      dragUpdate: onDrag,
      dragEnd: onDragEnd,
    });
    const onChange = () => {
      if (animation.value === 1) latest.current.onPanelOpened?.();
      if (animation.value === 0) latest.current.onPanelClosed?.();
    };
    animation.addListener(onChange);
    return () => {
      animation.removeListener(onChange);
      animation.stop();
    };
  }, [animation, controller]);

  const drag = useVerticalDrag({
    enabled: isDraggable,
    clock: props.clock,
    onUpdate: (details) => controller.dargUpdate(details),
    onEnd: (details) => controller.dargEnd(details),
  });

  const v = animation.value;
  const closed = v === 0;
  const open = v === 1;
  const height = v * (maxHeight - minHeight) + minHeight;
  // Out of sight, or under the collapsed content: neither touch nor keyboard reaches the panel.
  const hidesPanel = height === 0 || (closed && props.collapsed !== undefined);
  // With its backdrop the open panel is a modal dialog over the page.
  const modal = backdropEnabled && !closed;
  useModalFocus(sheet, modal);

  return (
    <div className={styles.trunel}>
      <div className={styles.body}>{props.body}</div>
      {backdropEnabled && (
        <div
          className={styles.backdrop}
          data-trunel-backdrop=""
          aria-hidden
          style={
            closed
              ? undefined
              : { backgroundColor: `rgba(0, 0, 0, ${v * backdropOpacity})`, pointerEvents: "auto" }
          }
          onClick={closed ? undefined : () => controller.close()}
        />
      )}
      <div
        className={styles.sheet}
        ref={sheet}
        role={modal ? "dialog" : undefined}
        aria-modal={modal || undefined}
        tabIndex={modal ? -1 : undefined}
        data-trunel-sheet=""
        style={{
          height,
          borderRadius: props.borderRadius,
          boxShadow: height === 0 ? "none" : undefined,
          touchAction: isDraggable ? "none" : undefined,
        }}
        {...(isDraggable ? drag : {})}
      >
        <div className={styles.panel} style={{ height: maxHeight }} inert={hidesPanel || undefined}>
          {props.panel}
        </div>
        {props.collapsed !== undefined && (
          <div
            className={styles.collapsed}
            style={{ height: minHeight, opacity: 1 - v, pointerEvents: open ? "none" : undefined }}
            inert={open || undefined}
          >
            {props.collapsed}
          </div>
        )}
      </div>
    </div>
  );
}
