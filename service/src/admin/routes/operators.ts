// Operator accounts and the audit trail of their changes.

import { addOperator, listOperators } from "../../domain/operators.js";
import { AdminInputError, type AdminOperation, idPage, optionalText, settled, textArg } from "../operation.js";
import { described, int, listOf, nextBefore, object, oneOf, pageKeys, text } from "../schemas.js";

const operator = object(
  { id: int, name: text, role: oneOf("admin", "cashier"), created_at: int },
  undefined,
  "Operator",
);

const auditRow = object(
  {
    id: int,
    at: text,
    actor: described(text, 'an operator\'s name, "token" (the bearer token) or "cli"'),
    operator_id: { type: ["integer", "null"] },
    address: text,
    operation: text,
    input: described({ type: "object" }, "the operation's input, passwords and PINs redacted"),
    outcome: oneOf("ok", "refused"),
    reason: text,
  },
  undefined,
  "AuditRow",
);

export const operatorOperations: AdminOperation[] = [
  {
    name: "operators.list",
    method: "GET",
    path: "/operators",
    answer: listOf(operator),
    summary: "every operator account",
    run: (ctx) => listOperators(ctx),
  },
  {
    name: "operators.add",
    method: "POST",
    path: "/operators",
    input: object({ name: text, password: described(text, "10 to 200 characters"), role: oneOf("admin", "cashier") }),
    answer: operator,
    summary: "adds an operator: { name (2-40 of a-z 0-9 . _ -), password, role admin|cashier }",
    async run(ctx, input) {
      return settled(
        await addOperator(ctx, {
          name: textArg(input, "name"),
          password: textArg(input, "password"),
          role: textArg(input, "role"),
        }),
      );
    },
  },
  {
    name: "audit.list",
    method: "GET",
    path: "/audit",
    input: object(
      {
        actor: text,
        operation: text,
        outcome: oneOf("ok", "refused"),
        ...pageKeys("rows", 500),
      },
      [],
    ),
    answer: object({ rows: listOf(auditRow), next_before: nextBefore }),
    summary: "the audit trail, newest first: { actor?, operation?, outcome? ok|refused, before?, limit? }",
    async run(ctx, input) {
      const actor = optionalText(input, "actor");
      const operation = optionalText(input, "operation");
      const outcome = optionalText(input, "outcome");
      if (outcome !== undefined && outcome !== "ok" && outcome !== "refused")
        throw new AdminInputError(`outcome: expected ok or refused, got ${JSON.stringify(outcome)}`);
      const page = await idPage(input, { fallback: 50, max: 500 }, (before, take) => {
        let query = ctx.db.selectFrom("audit").selectAll();
        if (actor !== undefined) query = query.where("actor", "=", actor);
        if (operation !== undefined) query = query.where("operation", "=", operation);
        if (outcome !== undefined) query = query.where("outcome", "=", outcome);
        if (before !== undefined) query = query.where("id", "<", before);
        return query.orderBy("id", "desc").limit(take).execute();
      });
      return {
        rows: page.rows.map((row) => ({ ...row, input: JSON.parse(row.input) as unknown })),
        next_before: page.next_before,
      };
    },
  },
];
