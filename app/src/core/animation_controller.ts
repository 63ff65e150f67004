import { ChangeNotifier } from "./change_notifier";
import { browserFrameClock, type FrameClock } from "./frame_clock";

/** Where an animation stands: at its lower bound, moving up, moving down, at its upper bound. */
export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/** A motion of the value over time (seconds since it started). */
export interface Simulation {
  x(time: number): number;
  isDone(time: number): boolean;
}

/** A straight run from `begin` to `end` in `seconds`. */
export class LinearSimulation implements Simulation {
  constructor(
    private readonly begin: number,
    private readonly end: number,
    private readonly seconds: number,
  ) {}

  x(time: number): number {
    const t = Math.min(Math.max(time / this.seconds, 0), 1);
    return t === 1 ? this.end : this.begin + (this.end - this.begin) * t;
  }

  isDone(time: number): boolean {
    return time > this.seconds;
  }
}

/**
 * A critically damped spring pulling the value from `start` towards `end`, with an initial
 * velocity in value units per second. It is done once within `tolerance` of its end.
 */
export class CriticalSpringSimulation implements Simulation {
  private readonly r: number;
  private readonly c1: number;
  private readonly c2: number;

  constructor(
    stiffness: number,
    start: number,
    private readonly end: number,
    velocity: number,
    private readonly tolerance: number,
  ) {
    // Mass 1 and damping 2·√stiffness: the spring reaches its end as fast as it can without overshoot.
    this.r = -Math.sqrt(stiffness);
    this.c1 = start - end;
    this.c2 = velocity - this.r * this.c1;
  }

  x(time: number): number {
    return this.end + (this.c1 + this.c2 * time) * Math.exp(this.r * time);
  }

  isDone(time: number): boolean {
    return Math.abs(this.x(time) - this.end) < this.tolerance;
  }
}

const flingStiffness = 500;
const flingTolerance = 0.01;

export interface AnimationControllerOptions {
  value?: number;
  lowerBound?: number;
  upperBound?: number;
  /** The time a run across the whole range takes, in milliseconds. */
  duration?: number;
  clock?: FrameClock;
}

/**
 * A value between two bounds that animations move frame by frame. Listeners hear every change of
 * the value; status listeners hear every change of the status.
 */
export class AnimationController extends ChangeNotifier {
  readonly lowerBound: number;
  readonly upperBound: number;
  duration: number;
  private readonly clock: FrameClock;
  private current: number;
  private currentStatus: AnimationStatus;
  private reportedStatus: AnimationStatus;
  private direction: "forward" | "reverse" = "forward";
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private run: { simulation: Simulation; start: number | undefined; frame: number } | undefined;

  constructor(options: AnimationControllerOptions = {}) {
    super();
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    this.duration = options.duration ?? 0;
    this.clock = options.clock ?? browserFrameClock;
    this.current = this.clamp(options.value ?? this.lowerBound);
    this.currentStatus = this.statusAtRest();
    this.reportedStatus = this.currentStatus;
  }

  get value(): number {
    return this.current;
  }

  /** Stops any running animation and jumps to `value` (held within the bounds). */
  set value(value: number) {
    this.stop();
    this.current = this.clamp(value);
    this.currentStatus = this.statusAtRest();
    this.notifyListeners();
    this.reportStatus();
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    if (!this.isDisposed) this.statusListeners.add(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.delete(listener);
  }

  /**
   * Drives the value with a spring towards the upper bound (positive velocity) or the lower
   * bound (negative), starting at `velocity` value units per second. The duration plays no part.
   */
  fling(velocity = 1): void {
    this.direction = velocity < 0 ? "reverse" : "forward";
    const target = velocity < 0 ? this.lowerBound - flingTolerance : this.upperBound + flingTolerance;
    this.animateWith(
      new CriticalSpringSimulation(flingStiffness, this.current, target, velocity, flingTolerance),
    );
  }

  /** Runs the value up to the upper bound, at the pace of `duration` per whole range. */
  forward(from?: number): void {
    if (from !== undefined) this.value = from;
    this.direction = "forward";
    this.animateTo(this.upperBound);
  }

  /** Runs the value down to the lower bound, at the pace of `duration` per whole range. */
  reverse(from?: number): void {
    if (from !== undefined) this.value = from;
    this.direction = "reverse";
    this.animateTo(this.lowerBound);
  }

  stop(): void {
    if (!this.run) return;
    this.clock.cancelFrame(this.run.frame);
    this.run = undefined;
  }

  override dispose(): void {
    this.stop();
    this.statusListeners.clear();
    super.dispose();
  }

  private animateTo(target: number): void {
    const range = this.upperBound - this.lowerBound;
    const ms = range > 0 ? (this.duration * Math.abs(target - this.current)) / range : 0;
    if (ms === 0) {
      this.stop();
      if (this.current !== target) {
        this.current = target;
        this.notifyListeners();
      }
      this.currentStatus = this.direction === "forward" ? "completed" : "dismissed";
      this.reportStatus();
      return;
    }
    this.animateWith(new LinearSimulation(this.current, target, ms / 1000));
  }

  private animateWith(simulation: Simulation): void {
    this.stop();
    if (this.isDisposed) return;
    this.run = { simulation, start: undefined, frame: this.clock.requestFrame((time) => this.tick(time)) };
    this.currentStatus = this.direction;
    this.reportStatus();
  }

  private tick(time: number): void {
    const run = this.run;
    if (!run) return;
    // The first frame is the start of the run, as frames arrive at the display's own pace.
    run.start ??= time;
    const elapsed = (time - run.start) / 1000;
    this.current = this.clamp(run.simulation.x(elapsed));
    if (run.simulation.isDone(elapsed)) {
      this.run = undefined;
      this.currentStatus = this.direction === "forward" ? "completed" : "dismissed";
    } else {
      run.frame = this.clock.requestFrame((t) => this.tick(t));
    }
    this.notifyListeners();
    this.reportStatus();
  }

  private statusAtRest(): AnimationStatus {
    if (this.current === this.lowerBound) return "dismissed";
    if (this.current === this.upperBound) return "completed";
    return this.direction;
  }

  private reportStatus(): void {
    if (this.currentStatus === this.reportedStatus) return;
    this.reportedStatus = this.currentStatus;
    for (const listener of [...this.statusListeners]) listener(this.currentStatus);
  }

  private clamp(v: number): number {
    return Math.min(Math.max(v, this.lowerBound), this.upperBound);
  }
}
