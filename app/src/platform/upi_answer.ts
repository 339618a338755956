// What a UPI app hands back after a payment: a query-like text such as
// "txnId=AXI123&responseCode=00&Status=SUCCESS&txnRef=5f2c…". Apps differ in the keys' letter case,
// their order, percent-encoding and which keys they send at all, so the text is read leniently here
// and turned into the launcher's answer or one of its error kinds.
import { UpiError, UpiErrorKind, type UpiResponse } from "./platform";

/** The answer's fields the app acts on; absent or empty values are undefined. */
export interface UpiAnswerFields {
  readonly txnId?: string;
  readonly responseCode?: string;
  readonly status?: string;
  readonly txnRef?: string;
  readonly approvalRefNo?: string;
}

const FIELD_OF_KEY: Readonly<Record<string, keyof UpiAnswerFields>> = {
  txnid: "txnId",
  responsecode: "responseCode",
  status: "status",
  txnref: "txnRef",
  approvalrefno: "approvalRefNo",
};

/** Texts some apps send for a value they do not have. */
const NO_VALUE = new Set(["", "null", "undefined", "nil"]);

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    // A stray "%" is kept as it stands rather than losing the value.
    return text;
  }
}

/** Reads the answer text; keys in any letter case and order, the first non-empty value of a key wins. */
export function parseUpiAnswer(text: string): UpiAnswerFields {
  const fields: { -readonly [K in keyof UpiAnswerFields]: string } = {};
  for (const pair of text.trim().replace(/^\?/, "").split("&")) {
    const at = pair.indexOf("=");
    if (at < 0) continue;
    const field = FIELD_OF_KEY[decode(pair.slice(0, at)).trim().toLowerCase()];
    const value = decode(pair.slice(at + 1)).trim();
    if (field && fields[field] === undefined && !NO_VALUE.has(value.toLowerCase())) fields[field] = value;
  }
  return fields;
}

/** The launcher's statuses by the apps' words for them. */
const STATUS_OF_WORD: Readonly<Record<string, string>> = {
  success: "success",
  failure: "failure",
  failed: "failure",
  submitted: "submitted",
  pending: "submitted",
};

const APPROVED_CODES = new Set(["00", "0"]);

/** How the app's screen ended: its answer text (null without one) and whether it was closed by backing out. */
export interface UpiAppResult {
  readonly answer: string | null;
  readonly canceled: boolean;
}

/**
 * The launcher's answer from what the UPI app returned. Without any answer the person backed out
 * (`user_canceled`) or the app said nothing (`null_response`). Without a status, an approval code
 * with a transaction id counts as paid, any other code as failed. A paid answer carries the app's
 * transaction id, else its approval number, else the reference it was given.
 */
export function upiResponseOf(appName: string, result: UpiAppResult): UpiResponse {
  const fields = parseUpiAnswer(result.answer ?? "");
  const anything = Object.keys(fields).length > 0;
  if (!anything) {
    if (result.canceled) throw new UpiError(UpiErrorKind.userCanceled, `${appName} was closed without paying`);
    throw new UpiError(UpiErrorKind.nullResponse, `${appName} answered ${JSON.stringify(result.answer)}`);
  }
  const transactionId = fields.txnId ?? fields.approvalRefNo ?? fields.txnRef ?? "";
  const word = fields.status?.toLowerCase();
  if (word !== undefined) return { status: STATUS_OF_WORD[word] ?? word, transactionId };
  if (fields.responseCode === undefined) {
    throw new UpiError(UpiErrorKind.nullResponse, `${appName} answered neither a status nor a response code`);
  }
  const paid = APPROVED_CODES.has(fields.responseCode) && fields.txnId !== undefined;
  return { status: paid ? "success" : "failure", transactionId };
}
