// Statements that run on every request of a hot path, built and compiled once per dialect and shape:
// building a Kysely query costs about as much as SQLite takes to run it. Values travel as numbered
// slots, filled in on each run.

import { type Compilable, type CompiledQuery, createQueryId, type DialectAdapter, type QueryResult } from "kysely";
import type { Tx } from "./types.js";

const SLOT = "\u0000slot:";

/** Stands for the `index`-th value of a run while the statement is built. */
export function slot<T>(index: number): T {
  return `${SLOT}${index}` as unknown as T;
}

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** Per parameter of the text: the slot it takes its value from, or the constant it was built with. */
  sources: Array<{ slot: number } | { constant: unknown }>;
}

/** A statement whose text depends only on the dialect and on `shape` (e.g. how many rows it inserts). */
export class PreparedQuery<R, Shape extends number | string = number> {
  private readonly kept = new WeakMap<DialectAdapter, Map<Shape, Compiled<R>>>();

  constructor(private readonly build: (db: Tx, shape: Shape) => Compilable<R>) {}

  private compiled(db: Tx, shape: Shape): Compiled<R> {
    const adapter = db.getExecutor().adapter;
    let byShape = this.kept.get(adapter);
    if (!byShape) {
      byShape = new Map();
      this.kept.set(adapter, byShape);
    }
    let compiled = byShape.get(shape);
    if (!compiled) {
      const query = this.build(db, shape).compile();
      const sources = query.parameters.map((value) =>
        typeof value === "string" && value.startsWith(SLOT)
          ? { slot: Number(value.slice(SLOT.length)) }
          : { constant: value },
      );
      compiled = { query, sources };
      byShape.set(shape, compiled);
    }
    return compiled;
  }

  async execute(db: Tx, values: readonly unknown[], shape = 0 as Shape): Promise<QueryResult<R>> {
    const { query, sources } = this.compiled(db, shape);
    const parameters = sources.map((source) => ("slot" in source ? values[source.slot] : source.constant));
    const queryId = createQueryId();
    // The plugins see every run as a query of its own (the write counter counts each one).
    const executor = db.getExecutor();
    if (executor.transformQuery(query.query, queryId) !== query.query) {
      throw new Error(`prepared statement: a plugin rewrites "${query.sql.slice(0, 60)}…", so it cannot be kept`);
    }
    return executor.executeQuery({ ...query, queryId, parameters });
  }

  async first(db: Tx, values: readonly unknown[], shape?: Shape): Promise<R | undefined> {
    return (await this.execute(db, values, shape)).rows[0];
  }
}
