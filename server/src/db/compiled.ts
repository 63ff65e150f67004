import type { Compilable, CompiledQuery, QueryResult } from "kysely";

/** Where a run's value goes in a query compiled once: the value's name, and its place in a list. */
class Slot {
  constructor(
    readonly name: string,
    readonly item?: number,
  ) {}
}

/** The values of one run, by the names of their slots (an object's own keys); a list slot takes an array. */
export type SlotValues = object;

/** What runs a compiled query: the Kysely instance. */
interface Executor {
  executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
}

/** Stands in a query for the runs' values (typed as the value it stands for). */
export interface Slots {
  <T>(name: string): T;
  /** `length` slots for the items of the array named `name`. */
  list<T>(name: string, length: number): T[];
}

const slots: Slots = Object.assign(<T>(name: string) => new Slot(name) as T, {
  list: <T>(name: string, length: number) => Array.from({ length }, (_, i) => new Slot(name, i) as T),
});

interface Shape {
  compiled: CompiledQuery;
  /** For each parameter: the slot whose value it takes, or the value fixed when it was built. */
  parameters: readonly unknown[];
}

/** How many shapes one set keeps; a query that outgrows them is built anew each time. */
const KEPT_SHAPES = 200;

function valueOf(parameter: unknown, values: SlotValues): unknown {
  if (!(parameter instanceof Slot)) return parameter;
  if (!(parameter.name in values)) throw new Error(`No value for the query's slot "${parameter.name}"`);
  const value = (values as Record<string, unknown>)[parameter.name];
  return parameter.item === undefined ? value : (value as unknown[])[parameter.item];
}

/**
 * Queries of a hot path built and compiled once for each of their shapes, then run with new
 * values: building and compiling a query with Kysely's builder costs about as much as running a
 * small one. A shape's key must name everything that changes the SQL text (which filters apply,
 * the length of a list of values); every value comes in through a slot, as a parameter, so the
 * SQL stays parameterised and a shape never keeps one run's values. Kept per process: SQL text,
 * never data.
 */
export class CompiledShapes {
  private readonly shapes = new Map<string, Shape>();

  constructor(private readonly db: Executor) {}

  /** The rows of the query that `build` makes for `key`, run with `values` in its slots. */
  async rows<R>(key: string, build: (slot: Slots) => Compilable<R>, values: SlotValues): Promise<R[]> {
    let shape = this.shapes.get(key);
    if (!shape) {
      const compiled = build(slots).compile();
      shape = { compiled, parameters: compiled.parameters };
      if (this.shapes.size < KEPT_SHAPES) this.shapes.set(key, shape);
    }
    const parameters = shape.parameters.map((p) => valueOf(p, values));
    const { rows } = await this.db.executeQuery<R>({ ...shape.compiled, parameters });
    return rows;
  }
}
