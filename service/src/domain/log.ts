// The log the domain writes to: pino's call shape, so the service's logger fits as it is.

type LogCall = {
  (fields: object, message?: string): void;
  (message: string): void;
};

export interface Logger {
  readonly info: LogCall;
  readonly warn: LogCall;
  readonly error: LogCall;
}
