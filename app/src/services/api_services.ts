// `ApiClient`: the one door to the service. `call` takes a catalogue operation and the values its caller
// chooses; the client fills the envelope, sends the keys in catalogue order and answers typed: the
// record for record operations, the object of the keys the callers read for the others.
import {
  type AnswerOf,
  type BodyKey,
  bodyFor,
  endpoints,
  formUrl,
  type JsonObject,
  type Operation,
} from "@morvani/protocol";
import { readAnswer, type TypedOperation, type UntypedOperation } from "./answers";
import { type CallValues, type TokenStore, withEnvelope } from "./envelope";
import { ApiError, ConnectionError, fetchTransport, NoAnswerError, type Transport } from "./http";
import { SharedPrefService } from "./shared_pref_services";

export type { TypedOperation } from "./answers";

/** A request body as sent; its key order is the order on the wire. */
export type RequestBody = Readonly<JsonObject>;

export interface CallOptions<Op extends Operation> {
  /** Keys sent first, in this order, where a caller's order differs from the catalogue's. */
  readonly order?: readonly BodyKey<Op>[];
}

/** An operation whose body is the envelope alone takes no values (an empty object at most). */
type NoValues = { readonly [key: string]: never };

export type CallArgs<Op extends Operation> = [keyof CallValues<Op>] extends [never]
  ? [values?: NoValues, options?: CallOptions<Op>]
  : [values: CallValues<Op>, options?: CallOptions<Op>];

function inOrder(body: JsonObject, first: readonly string[] | undefined): JsonObject {
  if (!first) return body;
  const out: JsonObject = {};
  for (const key of first) if (key in body) out[key] = body[key] as JsonObject[string];
  return { ...out, ...body };
}

export class ApiClient {
  /** Without a store of its own, the client reads the token from the installed preference store. */
  constructor(
    readonly baseUrl: string,
    private readonly prefs: TokenStore = SharedPrefService,
    private readonly transport: Transport = fetchTransport,
  ) {}

  /** Sends one operation with the envelope filled in and reads its answer, or fails naming what was wrong. */
  async call<Op extends Operation>(operation: Op, ...args: CallArgs<Op>): Promise<AnswerOf<Op>> {
    const [values, options] = args as [CallValues<Op> | undefined, CallOptions<Op> | undefined];
    const body = inOrder(bodyFor(operation, await withEnvelope(operation, values, this.prefs)), options?.order);
    if (endpoints[operation].answer.kind === "record") {
      return (await this.read(operation as Op & TypedOperation, body)) as AnswerOf<Op>;
    }
    return readAnswer(operation as Op & UntypedOperation, await this.send(operation, body)) as AnswerOf<Op>;
  }

  /** Sends a body as it is; any status outside 2xx fails with the status, its body unread. */
  async send(operation: Operation, body: RequestBody): Promise<string> {
    const url = formUrl(this.baseUrl, endpoints[operation].path);
    let answer: Awaited<ReturnType<Transport>>;
    try {
      answer = await this.transport(url, JSON.stringify(body));
    } catch (cause) {
      const timedOut = cause instanceof Error && cause.name === "TimeoutError";
      if (timedOut) throw new NoAnswerError(operation, url, `no answer: ${String(cause)}`, undefined, { cause });
      throw new ConnectionError(operation, url, `request failed: ${String(cause)}`, undefined, { cause });
    }
    if (answer.status < 200 || answer.status > 299) {
      throw new ApiError(operation, url, `HTTP ${answer.status}`, answer.status);
    }
    return answer.text;
  }

  /** Sends a typed operation and reads its record whole, or fails naming the bad field. */
  private async read<K extends TypedOperation>(operation: K, body: RequestBody): Promise<AnswerOf<K>> {
    const text = await this.send(operation, body);
    const url = formUrl(this.baseUrl, endpoints[operation].path);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (cause) {
      throw new ApiError(operation, url, `answer is not JSON: ${JSON.stringify(text.slice(0, 80))}`, 200, { cause });
    }
    const answer = endpoints[operation].answer;
    if (answer.kind !== "record") throw new ApiError(operation, url, "operation has no record");
    try {
      return answer.record.fromJson(json) as unknown as AnswerOf<K>;
    } catch (cause) {
      throw new ApiError(operation, url, cause instanceof Error ? cause.message : String(cause), 200, { cause });
    }
  }
}
