// The one door to the service: `call(operation, input)`, typed from the protocol's operator contract. Path params come out of
// the input, the rest goes as query keys (GET) or a JSON body; every change carries the CSRF header.

import {
  type ConsoleOperationName,
  consoleOperations,
  exportPath,
  type OperatorAnswer,
  type OperatorInput,
  type OperatorOperationName,
} from "@morvani/protocol";

type OperationName = ConsoleOperationName;

export const API_BASE = "/console/api";

/** The address of the CSV of every row an exportable list matches (the same input, all pages). */
export const exportUrl = (operation: OperatorOperationName, input: Record<string, string | number | undefined>) =>
  `${API_BASE}${exportPath(operation, input)}`;

/** A refusal or failure from the service, with its own text (shown as it stands) and HTTP status. */
export class ApiError extends Error {
  override name = "ApiError";
  constructor(
    readonly operation: OperationName,
    readonly status: number,
    message: string,
    /** The login needs a code of the operator's second factor (or a recovery code). */
    readonly secondFactor = false,
  ) {
    super(message);
  }

  /** No session, or it ended: the operator has to log in again. */
  get sessionOver(): boolean {
    return this.status === 401 && this.operation !== "session.open";
  }
}

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface ApiClient {
  call<K extends OperationName>(operation: K, input: OperatorInput<K>): Promise<OperatorAnswer<K>>;
}

const messageOf = (body: unknown): string | undefined =>
  typeof body === "object" && body !== null && typeof (body as { msg?: unknown }).msg === "string"
    ? (body as { msg: string }).msg
    : undefined;

export class HttpApiClient implements ApiClient {
  private csrf: string | undefined;
  private readonly sessionOverListeners = new Set<(error: ApiError) => void>();

  /** `origin` is empty in the browser (same origin); tests pass the service's address. */
  constructor(
    private readonly fetcher: Fetch,
    private readonly origin = "",
  ) {}

  /** Called on every 401 after login, so the shell can show the login page with the reason. */
  onSessionOver(listener: (error: ApiError) => void): () => void {
    this.sessionOverListeners.add(listener);
    return () => this.sessionOverListeners.delete(listener);
  }

  async call<K extends OperationName>(operation: K, input: OperatorInput<K>): Promise<OperatorAnswer<K>> {
    const { method, path } = consoleOperations[operation];
    const rest: Record<string, unknown> = { ...input };
    const filled = path.replace(/:(\w+)/g, (_, key: string) => {
      const value = rest[key];
      delete rest[key];
      if (value === undefined || value === "") throw new ApiError(operation, 0, `${operation}: ${key} is missing`);
      return encodeURIComponent(String(value));
    });
    let url = `${this.origin}${API_BASE}${filled}`;
    const headers: Record<string, string> = {};
    let body: string | undefined;
    if (method === "GET") {
      const query = new URLSearchParams();
      for (const [key, value] of Object.entries(rest)) if (value !== undefined) query.set(key, String(value));
      if (query.size > 0) url += `?${query}`;
    } else {
      if (this.csrf !== undefined) headers["x-csrf-token"] = this.csrf;
      if (method !== "DELETE" || Object.keys(rest).length > 0) {
        headers["content-type"] = "application/json";
        body = JSON.stringify(rest);
      }
    }
    let response: Response;
    try {
      response = await this.fetcher(url, { method, headers, body, credentials: "same-origin" });
    } catch (error) {
      throw new ApiError(operation, 0, `the service cannot be reached (${(error as Error).message})`);
    }
    const text = await response.text();
    let answer: unknown;
    try {
      answer = text === "" ? undefined : JSON.parse(text);
    } catch {
      throw new ApiError(
        operation,
        response.status,
        `${operation}: the service answered ${response.status} without JSON`,
      );
    }
    if (!response.ok) {
      const error = new ApiError(
        operation,
        response.status,
        messageOf(answer) ?? `${operation} failed with HTTP ${response.status}`,
        (answer as { second_factor?: unknown } | undefined)?.second_factor === true,
      );
      if (error.sessionOver) {
        this.csrf = undefined;
        for (const listener of this.sessionOverListeners) listener(error);
      }
      throw error;
    }
    if (operation === "session.open" || operation === "session.show") this.csrf = (answer as { csrf: string }).csrf;
    if (operation === "session.close") this.csrf = undefined;
    return answer as OperatorAnswer<K>;
  }
}
