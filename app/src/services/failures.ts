// What the player is told when a request fails without an answer to show: no connection, no answer
// in time, or an answer that could not be read. Each says what did not happen and what to do next;
// a money request that may have reached the service says it is never made twice (its request id).
import { AnswerError } from "./answers";
import { ApiError, ConnectionError, NoAnswerError } from "./http";

export type FailedAction = "bid" | "transfer" | "withdrawal" | "deposit" | "pin" | "paymentNumbers" | "lookup";

type Texts = { readonly connection: string; readonly noAnswer: string };

export const FailureTexts: Readonly<Record<FailedAction, Texts>> = {
  bid: {
    connection: "No connection. Your bid was not placed — try again.",
    noAnswer: "No answer from the service. Try again — a bid is never placed twice.",
  },
  transfer: {
    connection: "No connection. Your transfer was not sent — try again.",
    noAnswer: "No answer from the service. Try again — a transfer is never sent twice.",
  },
  withdrawal: {
    connection: "No connection. Your withdrawal request was not sent — try again.",
    noAnswer: "No answer from the service. Check your withdrawal requests below before trying again.",
  },
  deposit: {
    connection: "No connection. Your payment is not reported yet — tap Add Money to report it again.",
    noAnswer: "No answer from the service. Tap Add Money to report your payment again.",
  },
  pin: {
    connection: "No connection. Your PIN was not checked — try again.",
    noAnswer: "No answer from the service. Your PIN was not checked — try again.",
  },
  paymentNumbers: {
    connection: "No connection. Your payment numbers were not saved — try again.",
    noAnswer: "No answer from the service. Your payment numbers may not be saved — try again.",
  },
  lookup: {
    connection: "No connection. Nothing was sent — try again.",
    noAnswer: "No answer from the service. Nothing was sent — try again.",
  },
};

/** The text for a failed call; an error that is no failure of the call itself is thrown on. */
export function failureText(action: FailedAction, error: unknown): string {
  // An answer that came but could not be read counts as none.
  if (!(error instanceof ApiError) && !(error instanceof AnswerError)) throw error;
  console.warn(`${action} failed`, error);
  const texts = FailureTexts[action];
  return error instanceof ConnectionError && !(error instanceof NoAnswerError) ? texts.connection : texts.noAnswer;
}
