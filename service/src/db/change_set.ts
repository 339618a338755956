// What writes change of the dashboard's data (a change set), and what one statement may change, read
// from the statement itself: a write to
// settings, games or results changes the shared part; one to wallets, devices, logins or accounts the
// part of the players its filter (or its rows) names, or every player's when it names none. A write to
// logins or accounts also names those players' logins, which a request's token check reads.

import type { OperationNode, RootOperationNode } from "kysely";

/** What one or more writes changed. */
export class ChangeSet {
  shared = false;
  everyPlayer = false;
  readonly users = new Set<number>();
  /** Users whose account row or logins changed (each also in `users`): what a token's holder reads. */
  readonly logins = new Set<number>();
  readonly tokens = new Set<number>();

  static everything(): ChangeSet {
    const all = new ChangeSet();
    all.shared = true;
    all.everyPlayer = true;
    return all;
  }

  get empty(): boolean {
    return !this.shared && !this.everyPlayer && this.users.size === 0 && this.tokens.size === 0;
  }

  add(other: ChangeSet): void {
    this.shared ||= other.shared;
    this.everyPlayer ||= other.everyPlayer;
    for (const u of other.users) this.users.add(u);
    for (const u of other.logins) this.logins.add(u);
    for (const t of other.tokens) this.tokens.add(t);
  }

  /** A change of these users' account rows or logins (and so of their part). */
  namesLogins(users: Iterable<number>): void {
    for (const u of users) {
      this.users.add(u);
      this.logins.add(u);
    }
  }

  /**
   * "s" shared, "a" every player, "u1,2" users whose account or logins changed (and so their part), "w3"
   * users whose part changed but not that (money moved, a device), "t7" logins; parts joined by ";". So a
   * process of an older build, which sends "u" for every user, is heard as the wider change, and one that
   * reads no "w" takes it as everything.
   */
  encode(): string {
    const parts: string[] = [];
    if (this.shared) parts.push("s");
    if (this.everyPlayer) parts.push("a");
    else {
      if (this.logins.size > 0) parts.push(`u${[...this.logins].join(",")}`);
      const others = [...this.users].filter((u) => !this.logins.has(u));
      if (others.length > 0) parts.push(`w${others.join(",")}`);
      if (this.tokens.size > 0) parts.push(`t${[...this.tokens].join(",")}`);
    }
    return parts.join(";");
  }

  /** The set a text of `encode` names; anything unreadable is taken as everything. */
  static decode(text: string): ChangeSet {
    const out = new ChangeSet();
    for (const part of text.split(";")) {
      if (part === "s") out.shared = true;
      else if (part === "a") out.everyPlayer = true;
      else if (/^[uwt]/.test(part)) {
        const ids = part.slice(1).split(",").map(Number);
        if (ids.some((id) => !Number.isSafeInteger(id))) return ChangeSet.everything();
        if (part.startsWith("u")) out.namesLogins(ids);
        else for (const id of ids) (part.startsWith("w") ? out.users : out.tokens).add(id);
      } else if (part !== "") return ChangeSet.everything();
    }
    return out;
  }
}

const SHARED_TABLES = new Set(["settings", "games", "results"]);
/**
 * The player tables, with the column that names the player (or the login) a row belongs to, and whether a
 * token's holder is read from the table.
 */
const PLAYER_TABLES: Record<string, { users?: string; tokens?: string; holder?: true }> = {
  wallets: { users: "user_id" },
  devices: { users: "user_id" },
  users: { users: "id", holder: true },
  login_tokens: { users: "user_id", tokens: "id", holder: true },
};
const WATCHED = [...SHARED_TABLES, ...Object.keys(PLAYER_TABLES)];
const MENTIONS_WATCHED = new RegExp(`\\b(${WATCHED.join("|")})\\b`, "i");
const MENTIONS_SHARED = new RegExp(`\\b(${[...SHARED_TABLES].join("|")})\\b`, "i");
const MENTIONS_PLAYER = new RegExp(`\\b(${Object.keys(PLAYER_TABLES).join("|")})\\b`, "i");

type Node = OperationNode & Record<string, unknown>;
const isNode = (value: unknown): value is Node =>
  typeof value === "object" && value !== null && typeof (value as { kind?: unknown }).kind === "string";

function tableName(node: unknown): string | undefined {
  if (!isNode(node)) return undefined;
  if (node.kind === "TableNode") {
    const id = (node.table as { identifier?: { name?: unknown } } | undefined)?.identifier?.name;
    return typeof id === "string" ? id : undefined;
  }
  if (node.kind === "AliasNode") return tableName(node.node);
  return undefined;
}

function columnOf(node: unknown): { column: string; table?: string } | undefined {
  if (!isNode(node)) return undefined;
  if (node.kind === "ReferenceNode") {
    const name = (node.column as { column?: { name?: unknown } } | undefined)?.column?.name;
    if (typeof name !== "string") return undefined;
    const table = tableName(node.table);
    return table === undefined ? { column: name } : { column: name, table };
  }
  if (node.kind === "ColumnNode") {
    const name = (node.column as { name?: unknown } | undefined)?.name;
    return typeof name === "string" ? { column: name } : undefined;
  }
  return undefined;
}

function idOf(value: unknown): number | undefined {
  const n = typeof value === "bigint" ? Number(value) : typeof value === "string" ? Number(value) : value;
  return typeof n === "number" && Number.isSafeInteger(n) ? n : undefined;
}

function idsOfList(node: unknown): number[] | undefined {
  if (!isNode(node)) return undefined;
  const raw =
    node.kind === "PrimitiveValueListNode"
      ? (node.values as unknown[])
      : node.kind === "ValueListNode"
        ? (node.values as unknown[]).map((v) => (isNode(v) && v.kind === "ValueNode" ? v.value : undefined))
        : node.kind === "ValueNode"
          ? [node.value]
          : undefined;
  if (!raw) return undefined;
  const ids = raw.map(idOf);
  return ids.every((id) => id !== undefined) ? (ids as number[]) : undefined;
}

/** The ids a filter pins `column` of `table` to, or undefined when it does not pin it. */
function pinnedIds(node: unknown, table: string, column: string): number[] | undefined {
  if (!isNode(node)) return undefined;
  switch (node.kind) {
    case "WhereNode":
      return pinnedIds(node.where, table, column);
    case "ParensNode":
      return pinnedIds(node.node, table, column);
    case "AndNode":
      // Rows that pass both sides pass either, so one pinned side is enough.
      return pinnedIds(node.left, table, column) ?? pinnedIds(node.right, table, column);
    case "BinaryOperationNode": {
      const ref = columnOf(node.leftOperand);
      if (!ref || ref.column !== column || (ref.table !== undefined && ref.table !== table)) return undefined;
      const operator = (node.operator as { operator?: unknown } | undefined)?.operator;
      if (operator !== "=" && operator !== "in") return undefined;
      return idsOfList(node.rightOperand);
    }
    default:
      return undefined;
  }
}

/** The ids in the inserted rows' `column`, or undefined when the rows do not give it. */
function insertedIds(node: Node, column: string): number[] | undefined {
  const columns = node.columns as { column?: { name?: unknown } }[] | undefined;
  const index = columns?.findIndex((c) => c.column?.name === column) ?? -1;
  const values = node.values;
  if (index < 0 || !isNode(values) || values.kind !== "ValuesNode") return undefined;
  const ids: number[] = [];
  for (const row of values.values as Node[]) {
    const cell =
      row.kind === "PrimitiveValueListNode"
        ? (row.values as unknown[])[index]
        : row.kind === "ValueListNode"
          ? (row.values as Node[])[index]?.value
          : undefined;
    const id = idOf(cell);
    if (id === undefined) return undefined;
    ids.push(id);
  }
  return ids;
}

function playerChange(node: Node, table: string, change: ChangeSet): void {
  const keys = PLAYER_TABLES[table];
  if (!keys) return;
  const named = (users: number[]) => {
    if (keys.holder) change.namesLogins(users);
    else for (const u of users) change.users.add(u);
  };
  if (node.kind === "InsertQueryNode") {
    const users = keys.users ? insertedIds(node, keys.users) : undefined;
    if (users) named(users);
    // A new account (its id made by the database) is not on anyone's dashboard yet.
    else if (!(table === "users" && insertedIds(node, "id") === undefined && !node.onConflict)) {
      change.everyPlayer = true;
    }
    return;
  }
  const users = keys.users ? pinnedIds(node.where, table, keys.users) : undefined;
  if (users) {
    named(users);
    return;
  }
  const tokens = keys.tokens ? pinnedIds(node.where, table, keys.tokens) : undefined;
  if (tokens) {
    for (const t of tokens) change.tokens.add(t);
    return;
  }
  change.everyPlayer = true;
}

/** What a statement may change of the dashboard's data; empty for reads and other tables. */
export function changeOf(root: RootOperationNode): ChangeSet {
  const node = root as unknown as Node;
  const change = new ChangeSet();
  switch (node.kind) {
    case "SelectQueryNode":
      return change;
    case "RawNode": {
      const text = (node.sqlFragments as string[]).join(" ");
      if (/^\s*select\b/i.test(text) || !MENTIONS_WATCHED.test(text)) return change;
      change.shared = MENTIONS_SHARED.test(text);
      change.everyPlayer = MENTIONS_PLAYER.test(text);
      return change;
    }
    case "InsertQueryNode":
    case "UpdateQueryNode":
    case "DeleteQueryNode": {
      const target =
        node.kind === "InsertQueryNode"
          ? node.into
          : node.kind === "UpdateQueryNode"
            ? node.table
            : (node.from as { froms?: unknown[] } | undefined)?.froms?.[0];
      const table = tableName(target);
      if (table === undefined) return ChangeSet.everything();
      if (SHARED_TABLES.has(table)) change.shared = true;
      else playerChange(node, table, change);
      return change;
    }
    default:
      // Schema changes and anything else this does not know: everything may have changed.
      return ChangeSet.everything();
  }
}
