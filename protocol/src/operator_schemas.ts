// JSON Schemas that carry the TypeScript type of what they describe, so that the operator operations'
// types are read off the very schemas the service serialises and documents with: one can't drift from
// the other. The type lives only in the compiler; the objects are plain JSON Schema.

import type { JsonSchema } from "./schemas.js";

declare const valueType: unique symbol;

/** A JSON Schema of values of type T. */
export type Schema<T> = JsonSchema & { readonly [valueType]?: (value: T) => T };
// biome-ignore lint/suspicious/noExplicitAny: any schema's value type
export type AnySchema = Schema<any>;
/** The type of the values a schema describes. */
export type Infer<S> = S extends { readonly [valueType]?: (value: infer T) => unknown } ? T : never;

/** A schema whose values the caller knows to be of type T (e.g. a text of known values). */
export const typed = <T>(json: JsonSchema): Schema<T> => json as Schema<T>;
const schema = typed;

export const text = schema<string>({ type: "string" });
export const int = schema<number>({ type: "integer" });
export const flag = schema<boolean>({ type: "boolean" });
/** An input whole number: a JSON number or its digits as text. */
export const wholeNumber = schema<number | string>({ type: ["integer", "string"], pattern: "^-?\\d{1,10}$" });
export const textOrNull = schema<string | null>({ type: ["string", "null"] });
export const intOrNull = schema<number | null>({ type: ["integer", "null"] });
/** Any JSON object, as it stands. */
export const anyObject = schema<Record<string, unknown>>({ type: "object" });

export const listOf = <T>(items: Schema<T>): Schema<T[]> => schema({ type: "array", items });
export const described = <T>(of: Schema<T>, description: string): Schema<T> => schema({ ...of, description });
export const oneOf = <const V extends readonly string[]>(...values: V): Schema<V[number]> =>
  schema({ type: "string", enum: values });
/** An object of any keys whose values all follow `values`. */
export const mapOf = <T>(values: Schema<T>, description?: string): Schema<Record<string, T>> =>
  schema({ type: "object", ...(description ? { description } : {}), additionalProperties: values });

type Shape = Record<string, AnySchema>;
type Flat<T> = { [K in keyof T]: T[K] } & {};
export type ObjectOf<P extends Shape, R extends keyof P> = Flat<
  { [K in R]: Infer<P[K]> } & { [K in Exclude<keyof P, R>]?: Infer<P[K]> }
>;

/** An object; `required` lists the keys always present (inputs: the keys that must be given). */
export function object<P extends Shape, const R extends keyof P & string = keyof P & string>(
  properties: P,
  required?: readonly R[],
  title?: string,
): Schema<ObjectOf<P, R>> {
  return schema({
    type: "object",
    ...(title ? { title } : {}),
    properties,
    required: [...(required ?? Object.keys(properties))],
  });
}
