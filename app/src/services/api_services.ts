// `ApiClient`: the one door to the service. `call` takes a catalogue operation's entry (imported one by one,
// so a screen carries only the operations it sends) and the values its caller chooses; the client fills the envelope, sends the keys in catalogue order and answers typed: the
// record for record operations, the object of the keys the callers read for the others.
import {
  type Answer,
  type AnswerOf,
  type AnyEndpoint,
  type BodyKey,
  bodyInOrder,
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
  async call<E extends AnyEndpoint>(endpoint: E, ...args: CallArgs<E["operation"]>): Promise<AnswerOf<E["operation"]>> {
    type Op = E["operation"];
    const [values, options] = args as [CallValues<Op> | undefined, CallOptions<Op> | undefined];
    const body = inOrder(bodyInOrder(endpoint, await withEnvelope<Op>(endpoint, values, this.prefs)), options?.order);
    if (endpoint.answer.kind === "record") {
      return (await this.read<Op & TypedOperation>(endpoint, body)) as AnswerOf<Op>;
    }
    return readAnswer<Op & UntypedOperation>(endpoint, await this.send(endpoint, body)) as AnswerOf<Op>;
  }

  /** Sends a body as it is; any status outside 2xx fails with the status, its body unread. */
  async send(endpoint: AnyEndpoint, body: RequestBody): Promise<string> {
    const { operation } = endpoint;
    const url = formUrl(this.baseUrl, endpoint.path);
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
  private async read<K extends TypedOperation>(endpoint: AnyEndpoint, body: RequestBody): Promise<AnswerOf<K>> {
    const text = await this.send(endpoint, body);
    const { operation } = endpoint;
    const url = formUrl(this.baseUrl, endpoint.path);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (cause) {
      throw new ApiError(operation, url, `answer is not JSON: ${JSON.stringify(text.slice(0, 80))}`, 200, { cause });
    }
    const answer: Answer = endpoint.answer;
    if (answer.kind !== "record") throw new ApiError(operation, url, "operation has no record");
    try {
      return answer.record.fromJson(json) as unknown as AnswerOf<K>;
    } catch (cause) {
      throw new ApiError(operation, url, cause instanceof Error ? cause.message : String(cause), 200, { cause });
    }
  }
}
