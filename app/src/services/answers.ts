// Reading the untyped answers: `status` tested as the catalogue says (a JSON boolean, or its text
// form against "true"); every other read key must be a JSON string, except those the catalogue names
// as any value turned into text, and lists. A bad answer throws, naming what failed.
import type { Answer, AnswerOf, AnyEndpoint, EndpointOf, Operation } from "@morvani/protocol";

/** Operations whose answer is a record of the protocol. */
export type TypedOperation = {
  [K in Operation]: EndpointOf<K>["answer"] extends { kind: "record" } ? K : never;
}[Operation];

export type UntypedOperation = Exclude<Operation, TypedOperation>;

/** The answer key whose test the catalogue gives per operation. */
const STATUS: keyof AnswerOf<"loginUser"> = "status";

export class AnswerError extends Error {
  override name = "AnswerError";
}

const asText = (value: unknown): string => {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
};

const wrongType = (operation: string, key: string, expected: string, value: unknown) =>
  new AnswerError(`${operation}.${key}: expected ${expected}, got ${JSON.stringify(value) ?? "nothing"}`);

export function readAnswer<K extends UntypedOperation>(endpoint: AnyEndpoint, text: string): AnswerOf<K> {
  const { operation } = endpoint;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new AnswerError(`${operation}: answer is not JSON: ${JSON.stringify(text.slice(0, 80))}`);
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new AnswerError(`${operation}: answer is not a JSON object: ${JSON.stringify(text.slice(0, 80))}`);
  }
  const source = json as Record<string, unknown>;
  const answer: Answer = endpoint.answer;
  if (answer.kind !== "object") throw new AnswerError(`${operation}: answers with a record`);
  const out: Record<string, unknown> = {};
  for (const key of answer.keys) {
    const value = source[key];
    if (key === STATUS && answer.status === "boolean") {
      if (typeof value !== "boolean") {
        throw new AnswerError(
          `${operation}.${STATUS}: expected a JSON boolean, got ${JSON.stringify(value) ?? "nothing"}`,
        );
      }
      out[key] = value;
    } else if (key === STATUS) {
      out[key] = asText(value) === "true";
    } else if (answer.lists?.includes(key)) {
      if (!Array.isArray(value)) throw wrongType(operation, key, "a JSON list", value);
      out[key] = value;
    } else if (answer.anyText?.includes(key)) {
      out[key] = asText(value);
    } else {
      if (typeof value !== "string") throw wrongType(operation, key, "a JSON string", value);
      out[key] = value;
    }
  }
  return out as AnswerOf<K>;
}
