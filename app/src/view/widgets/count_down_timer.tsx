import { type CSSProperties, useEffect, useRef, useState } from "react";
import { AnimationController } from "../../core/animation_controller";
import { useNotifier } from "../binding";
import styles from "./count_down_timer.module.css";

/** A count of seconds as MM:SS, or HH:MM:SS from an hour on. */
export function formatHHMMSS(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  const rest = (seconds % 3600) % 60;
  const two = (n: number) => String(n).padStart(2, "0");
  return hours !== 0 ? `${two(hours)}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

/** The time the run has left, in whole seconds: the run's fraction left of its duration. */
function timerDisplayString(seconds: number, run: AnimationController | null): string {
  const fraction = run ? run.value : Math.min(Math.max(seconds, 0), 1);
  const micros = Math.round(seconds * 1_000_000 * fraction);
  return formatHHMMSS(Math.trunc(micros / 1_000_000));
}

export interface CountDownTimerProps {
  /** Whole seconds of the run; a new count starts a new run. */
  secondsRemaining: number;
  whenTimeExpires: () => void;
  countDownTimerStyle?: CSSProperties;
}

/** Counts the given seconds down as MM:SS and calls back once when the time is up. */
export function CountDownTimer({
  secondsRemaining,
  whenTimeExpires,
  countDownTimerStyle,
}: CountDownTimerProps) {
  const seconds = Math.max(0, secondsRemaining);
  const [run, setRun] = useState<AnimationController | null>(null);
  useNotifier(run);
  const expires = useRef(whenTimeExpires);
  expires.current = whenTimeExpires;

  useEffect(() => {
    const controller = new AnimationController({ duration: seconds * 1000 });
    // Reversing from the count itself starts at 1 for any positive count; a count of 0 is
    // over at once, before anyone listens, so it calls nothing.
    controller.reverse(seconds);
    controller.addStatusListener((status) => {
      if (status === "dismissed" || status === "completed") expires.current();
    });
    setRun(controller);
    return () => controller.dispose();
  }, [seconds]);

  const shown = run && run.duration === seconds * 1000 ? run : null;
  return (
    <div className={styles.timer} style={countDownTimerStyle}>
      {timerDisplayString(seconds, shown)}
    </div>
  );
}
