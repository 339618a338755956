// Reading the untyped answers: `status` tested as the catalogue says (a JSON boolean, or its text
// form against "true"), every other read key turned into text. A bad answer throws, naming what failed.
import { type AnswerOf, endpoints, type Operation } from "@morvani/protocol";
import type { TypedOperation } from "./api_services";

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

export function readAnswer<K extends UntypedOperation>(operation: K, text: string): AnswerOf<K> {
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
  const answer = endpoints[operation].answer;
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
    } else {
      out[key] = Array.isArray(value) ? value : asText(value);
    }
  }
  return out as AnswerOf<K>;
}
