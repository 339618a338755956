// The HTTP side of `ApiClient`: POST a JSON text, answer with the status and the body as text.

export interface HttpAnswer {
  readonly status: number;
  readonly text: string;
}

export type Transport = (url: string, body: string) => Promise<HttpAnswer>;

/** A request still unanswered after this long fails, so a screen can say so instead of waiting on. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** Malformed UTF-8 becomes U+FFFD rather than failing. */
const utf8 = new TextDecoder("utf-8", { fatal: false });

export const fetchTransport: Transport = async (url, body) => {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body,
    credentials: "omit",
    cache: "no-store",
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  return { status: response.status, text: utf8.decode(await response.arrayBuffer()) };
};

export class ApiError extends Error {
  override name = "ApiError";

  constructor(
    readonly operation: string,
    readonly url: string,
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(`${operation} (${url}): ${message}`, options);
  }
}

/** The request never got an answer: no network, the service unreachable, the name unresolved. */
export class ConnectionError extends ApiError {
  override name = "ConnectionError";
}

/** The request went out but no answer came in time: the service may or may not have acted on it. */
export class NoAnswerError extends ConnectionError {
  override name = "NoAnswerError";
}
