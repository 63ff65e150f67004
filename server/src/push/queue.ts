import type { Outcome } from "./delivery.js";

/** One message for one device. */
export interface PushJob {
  token: string;
  payload: string;
}

export interface PushQueueOptions {
  /** Sends one job; never throws. */
  send: (job: PushJob) => Promise<Outcome>;
  /** Told of a device the push service no longer knows. */
  onGone: (token: string) => Promise<void> | void;
  /** Told of a job given up. */
  onFailed: (job: PushJob, outcome: Outcome) => void;
  /** Deliveries under way at once. */
  concurrency?: number;
  /** The pauses before each further try of a job that may still pass; their count bounds the tries. */
  retryDelaysMs?: readonly number[];
  /** Jobs waiting at most; past that the oldest waiting job is given up. */
  maxWaiting?: number;
}

/**
 * Push deliveries off the request's path: a send or a new notification only adds jobs, which go
 * out a few at a time and are tried again after a pause when the push service fails for a while.
 * The queue lives in its process: a job waiting when the process ends is not sent.
 */
export class PushQueue {
  private readonly waiting: { job: PushJob; tries: number }[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private running = 0;
  private closed = false;
  private idleWaiters: (() => void)[] = [];
  private readonly concurrency: number;
  private readonly retryDelaysMs: readonly number[];
  private readonly maxWaiting: number;

  constructor(private readonly options: PushQueueOptions) {
    this.concurrency = options.concurrency ?? 4;
    this.retryDelaysMs = options.retryDelaysMs ?? [2_000, 10_000, 60_000];
    this.maxWaiting = options.maxWaiting ?? 10_000;
  }

  add(job: PushJob): void {
    this.enqueue({ job, tries: 0 });
  }

  /** Resolves once nothing is waiting, under way or due to be tried again. */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Gives up what is waiting; deliveries under way finish. */
  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.waiting.length = 0;
    this.settle();
  }

  private enqueue(entry: { job: PushJob; tries: number }): void {
    if (this.closed) return;
    if (this.waiting.length >= this.maxWaiting) {
      const dropped = this.waiting.shift()!;
      this.options.onFailed(dropped.job, "retry");
    }
    this.waiting.push(entry);
    this.pump();
  }

  private pump(): void {
    while (!this.closed && this.running < this.concurrency && this.waiting.length > 0) {
      const entry = this.waiting.shift()!;
      this.running++;
      void this.run(entry).finally(() => {
        this.running--;
        this.pump();
        this.settle();
      });
    }
  }

  private async run(entry: { job: PushJob; tries: number }): Promise<void> {
    const outcome = await this.options.send(entry.job).catch((): Outcome => "retry");
    if (outcome === "sent") return;
    if (outcome === "gone") {
      await Promise.resolve(this.options.onGone(entry.job.token)).catch(() => undefined);
      return;
    }
    const delay = this.retryDelaysMs[entry.tries];
    if (outcome === "refused" || delay === undefined || this.closed) {
      this.options.onFailed(entry.job, outcome);
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.enqueue({ job: entry.job, tries: entry.tries + 1 });
      this.settle();
    }, delay);
    timer.unref();
    this.timers.add(timer);
  }

  private isIdle(): boolean {
    return this.running === 0 && this.waiting.length === 0 && this.timers.size === 0;
  }

  private settle(): void {
    if (!this.isIdle()) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
