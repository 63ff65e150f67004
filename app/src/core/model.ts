/**
 * How models start their work. JavaScript initialises a subclass's fields only after `super()`
 * returns, so a base constructor that began loading would run before the subclass's fields and
 * arguments exist. A model's constructor therefore only stores what it is given; `start()` begins
 * the first load, and `create` (or `useModel` in a screen) is the one place that does both.
 */
export interface Startable {
  start(): void;
  dispose(): void;
}

const started = new WeakSet<Startable>();

/**
 * Starts `model` unless it was started before: a model started ahead of the screen that takes it
 * over (see `useModel`) goes on with the load it runs. Answers whether it started now.
 */
export function startOnce(model: Startable): boolean {
  if (started.has(model)) return false;
  started.add(model);
  model.start();
  return true;
}

export function create<M extends Startable, A extends unknown[]>(
  Model: new (...args: A) => M,
  ...args: A
): M {
  const model = new Model(...args);
  startOnce(model);
  return model;
}
