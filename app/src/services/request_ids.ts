// The identity of one confirmed money request (`request_id`): made once per confirmation and sent again
// with every resend of it, so the service answers a resend instead of moving the money twice.
import { v4 as uuidV4 } from "uuid";

/** A random UUID: `crypto.randomUUID` where the page has it, and the same form where it does not (plain http). */
export const newRequestId = (): string => uuidV4();
