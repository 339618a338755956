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

/**
 * The statement's tree with a run's values in its slots: the plugins that read what a write names (which
 * player's wallet, which login) must see the real values, not the slots. Reads name nothing they need.
 */
function filled(node: unknown, values: readonly unknown[]): unknown {
  if (typeof node === "string") return node.startsWith(SLOT) ? values[Number(node.slice(SLOT.length))] : node;
  if (Array.isArray(node)) return node.map((item) => filled(item, values));
  if (typeof node !== "object" || node === null) return node;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) out[key] = filled(value, values);
  return out;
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
    // The plugins see every run as a query of its own, with its values (the write watch reads them).
    const executor = db.getExecutor();
    const node =
      query.query.kind === "SelectQueryNode" ? query.query : (filled(query.query, values) as typeof query.query);
    if (executor.transformQuery(node, queryId) !== node) {
      throw new Error(`prepared statement: a plugin rewrites "${query.sql.slice(0, 60)}…", so it cannot be kept`);
    }
    return executor.executeQuery({ ...query, queryId, parameters });
  }

  async first(db: Tx, values: readonly unknown[], shape?: Shape): Promise<R | undefined> {
    return (await this.execute(db, values, shape)).rows[0];
  }
}
