// What a domain operation answers: its value, or a refusal carrying the text the user (or operator) reads.
// Routes turn it into wire answers in one place each (routes/endpoint.ts, admin/operation.ts).

export type Refused = {
  readonly ok: false;
  readonly reason: string;
  /** The thing the operation names does not exist (the admin API answers 404). */
  readonly missing?: true;
};
export type Outcome<T = undefined> = { readonly ok: true; readonly value: T } | Refused;

export function done(): Outcome<undefined>;
export function done<T>(value: T): Outcome<T>;
export function done<T>(value?: T): Outcome<T | undefined> {
  return { ok: true, value };
}

export const refused = (reason: string): Refused => ({ ok: false, reason });

export const missing = (reason: string): Refused => ({ ok: false, reason, missing: true });
