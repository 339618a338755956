// The admin API's own schemas beside the operator contract's: its refusal, for the OpenAPI document.

import { operatorSchemas } from "@morvani/protocol";

const { described, flag, object, text } = operatorSchemas;

/** The answer of every refused admin request. */
export const adminRefusal = object({ status: described(flag, "always false"), msg: text }, undefined, "AdminRefusal");
