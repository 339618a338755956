// Strict readers and writers for the service's answer records.
// A record is described once as an ordered map of field kinds; its reader, writer,
// key list and empty value all come from that description.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class RecordReadError extends Error {
  constructor(
    /** Where the read failed, e.g. `DashboardData.result[0].time_srt`. */
    readonly path: string,
    readonly expected: string,
    readonly got: unknown,
  ) {
    super(`${path}: expected ${expected}, got ${describe(got)}`);
    this.name = "RecordReadError";
  }
}

function describe(value: unknown): string {
  if (value === undefined) return "nothing (key absent)";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "string") return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (typeof value === "object") return "an object";
  return `${typeof value} ${String(value)}`;
}

export interface Field<T> {
  readonly kind: "text" | "integer" | "boolean" | "dateTime" | "list";
  /** For lists, the element record. */
  readonly element?: RecordType<object>;
  read(value: unknown, path: string): T;
  write(value: T): Json;
  empty(): T;
}

export const text: Field<string> = {
  kind: "text",
  read(value, path) {
    if (typeof value !== "string") throw new RecordReadError(path, "text", value);
    return value;
  },
  write: (value) => value,
  empty: () => "",
};

export const integer: Field<number> = {
  kind: "integer",
  read(value, path) {
    if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new RecordReadError(path, "integer", value);
    return value;
  },
  write: (value) => value,
  empty: () => 0,
};

export const boolean: Field<boolean> = {
  kind: "boolean",
  read(value, path) {
    if (typeof value !== "boolean") throw new RecordReadError(path, "boolean", value);
    return value;
  },
  write: (value) => value,
  empty: () => false,
};

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** ISO 8601 date and time; a blank may stand for the "T". Without a zone the time is local. */
export function parseDateTime(source: string): Date | null {
  const m = isoDateTime.exec(source);
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((part) => (part ? Number(part) : 0));
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  const zone = m[8];
  if (month === undefined || day === undefined || year === undefined) return null;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, millis);
  let offsetMinutes = 0;
  if (zone !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const zh = Number(digits.slice(0, 2));
    const zm = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (zh > 23 || zm > 59) return null;
    offsetMinutes = sign * (zh * 60 + zm);
  }
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000);
}

export const dateTime: Field<Date> = {
  kind: "dateTime",
  read(value, path) {
    if (typeof value !== "string") throw new RecordReadError(path, "date-time text", value);
    const parsed = parseDateTime(value);
    if (parsed === null) throw new RecordReadError(path, "an ISO 8601 date-time", value);
    return parsed;
  },
  write: (value) => value.toISOString(),
  empty: () => new Date(0),
};

export function list<T extends object>(element: RecordType<T>): Field<T[]> {
  return {
    kind: "list",
    element,
    read(value, path) {
      if (!Array.isArray(value)) throw new RecordReadError(path, `a list of ${element.name}`, value);
      return value.map((item, index) => element.readAt(item, `${path}[${index}]`));
    },
    write: (value) => value.map((item) => element.toJson(item)),
    empty: () => [],
  };
}

export type Fields = Record<string, Field<unknown>>;
// biome-ignore lint/suspicious/noExplicitAny: used only to infer a field's value type
export type ValueOf<F> = F extends Field<infer T> ? T : any;
export type Shape<F extends Fields> = { -readonly [K in keyof F]: ValueOf<F[K]> };

export interface RecordType<T extends object> {
  readonly name: string;
  /** The record's keys in reading and writing order. */
  readonly keys: readonly string[];
  readonly fields: Readonly<Record<string, Field<unknown>>>;
  /** Reads a decoded JSON value; throws `RecordReadError` naming the record and key. */
  fromJson(json: unknown): T;
  readAt(json: unknown, path: string): T;
  /** Writes every key in table order. */
  toJson(value: T): JsonObject;
  /** A record with every text "", integers 0, booleans false, lists empty. */
  empty(): T;
}

export function defineRecord<F extends Fields>(name: string, fields: F): RecordType<Shape<F>> {
  const keys = Object.keys(fields);
  const entries = keys.map((key) => [key, fields[key] as Field<unknown>] as const);
  const readAt = (json: unknown, path: string): Shape<F> => {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new RecordReadError(path, `a ${name} object`, json);
    }
    const source = json as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [key, field] of entries) {
      out[key] = field.read(Object.hasOwn(source, key) ? source[key] : undefined, `${path}.${key}`);
    }
    return out as Shape<F>;
  };
  return {
    name,
    keys,
    fields,
    readAt,
    fromJson: (json) => readAt(json, name),
    toJson(value) {
      const out: JsonObject = {};
      const source = value as Record<string, unknown>;
      for (const [key, field] of entries) out[key] = field.write(source[key]);
      return out;
    },
    empty() {
      const out: Record<string, unknown> = {};
      for (const [key, field] of entries) out[key] = field.empty();
      return out as Shape<F>;
    },
  };
}

/** The value type of a record description. */
export type RecordOf<R> = R extends RecordType<infer T> ? T : never;

/** A rate as the service sends it: `<name>_val_1` and `<name>_val_2`, both text, in that order. */
export function ratePair<N extends string>(name: N): Record<`${N}_val_1` | `${N}_val_2`, Field<string>> {
  return { [`${name}_val_1`]: text, [`${name}_val_2`]: text } as Record<`${N}_val_1` | `${N}_val_2`, Field<string>>;
}
