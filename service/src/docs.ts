// The OpenAPI page at /docs: the client endpoints from the protocol's schemas (the ones the routes are
// registered with) and the admin API from its operations table.

import fastifySwagger from "@fastify/swagger";
import fastifySwaggerUi from "@fastify/swagger-ui";
import {
  answerSchema,
  BID_KEYS,
  BID_SUBMISSION_KEYS,
  bodySchema,
  ENV_TYPE,
  endpoints,
  type Json,
  type JsonObject,
  type JsonSchema,
  type Operation,
  operations,
  type RecordType,
  refusalSchema,
  routePath,
} from "@morvani/protocol";
import type { FastifyInstance } from "fastify";
import { adminIndex } from "./admin/plugin.js";
import { adminOperations } from "./admin/routes/index.js";
import { adminRefusal } from "./admin/schemas.js";
import { BUSY_MESSAGE } from "./errors.js";
import { LIMITED_OPERATIONS, TOO_MANY } from "./routes/limits.js";

const JSON_TYPE = "application/json";
/**
 * Wraps a schema as the JSON entry of an OpenAPI `content` map. Only an undefined example leaves
 * the `example` key out; an empty or false one would still be shown.
 */
const content = (schema: JsonSchema | { $ref: string }, example?: Json) => ({
  [JSON_TYPE]: example === undefined ? { schema } : { schema, example },
});

/** Example texts of body keys; any other key's example is "". */
const SAMPLE_TEXT: Record<string, string> = {
  app_key: "<the app key>",
  env_type: ENV_TYPE,
  unique_token: "<login token>",
  mobile: "9876543210",
  mobile_no: "9876543210",
  password: "secret12",
  old_pass: "secret12",
  new_pass: "secret34",
  security_pin: "1234",
  otp: "123456",
  device_id: "android-3f2a",
  name: "Asha",
  user_name: "Asha",
  email: "asha@example.com",
  game_id: "1",
  gameid: "1",
  Gamename: "KALYAN",
  pana: "Single Digit",
  session: "Open",
  bid_date: "20/12/2026",
  bid_from: "2026-12-01",
  bid_to: "2026-12-20",
  date_from: "2026-12-01",
  date_to: "2026-12-20",
  amount: "500",
  request_amount: "500",
  totalbit: "100",
  digits: "5",
  points: "100",
};
const sampleText = (key: string) => SAMPLE_TEXT[key] ?? "";

/**
 * Fills each key the endpoint's body lists with its sample text, so the example follows the
 * protocol's catalogue: a `points` key becomes "100", and a key without a sample becomes "".
 */
function exampleBody(op: Operation): JsonObject {
  const out: JsonObject = {};
  for (const key of endpoints[op].body as readonly string[]) out[key] = sampleText(key);
  // The loop above has already given `new_result` a flat text, so this has to run after it: the
  // nested object replaces that text, and in the other order the text would overwrite the object.
  if ("new_result" in out) {
    const nested: JsonObject = {};
    for (const key of BID_SUBMISSION_KEYS) nested[key] = sampleText(key);
    // The submission's `result` is a list of bids, shown with one bid whose keys each take their
    // sample text. Set after the loop, it stands even if the submission keys name `result` too.
    nested.result = [Object.fromEntries(BID_KEYS.map((key) => [key, sampleText(key)]))];
    out.new_result = nested;
  }
  return out;
}

/** A record as its writer writes it: empty values, one element in each list, a successful status. */
// biome-ignore lint/suspicious/noExplicitAny: any record description
function exampleRecord(record: RecordType<any>): JsonObject {
  const out = record.toJson(record.empty());
  // A field with an `element` description is a list of records. The recursion fills it with one
  // example element and ends at records whose fields have no `element`, so a record that contained
  // itself this way would never finish.
  for (const key of record.keys) {
    const element = record.fields[key]?.element;
    if (element) out[key] = [exampleRecord(element)];
  }
  // Only a boolean false is turned round; a status that is text, or no status at all, stays as the
  // record writes it. Nested records pass through here too.
  if (out.status === false) out.status = true;
  return out;
}

/**
 * A record answer is built from its own description. The other kind only lists keys, so their
 * values are put together here by key name.
 */
function exampleAnswer(op: Operation): JsonObject {
  const answer = endpoints[op].answer;
  if (answer.kind === "record") return exampleRecord(answer.record);
  const out: JsonObject = {};
  for (const key of answer.keys) {
    out[key] =
      key === "payment_details"
        ? [{ paytm_number: "", phone_pay_number: "9876543210", google_pay_number: "" }]
        : key === "status"
          ? true
          : sampleText(key);
  }
  // The defaults come first and `out` is spread over them, so an answer that lists `status` or
  // `msg` keeps its own value while one that lists neither still shows both.
  return { status: true, msg: "", ...out };
}

/**
 * Builds the path item of one client endpoint, with POST as its only method. The 429 answer is
 * spread in just for operations in `LIMITED_OPERATIONS`, so the page follows the same list the
 * limits export.
 */
function clientPath(op: Operation) {
  const answer = endpoints[op].answer;
  return {
    post: {
      operationId: op,
      tags: ["client"],
      // The app's calls carry their key and login token in the body, not in a header.
      security: [],
      summary: answer.kind === "record" ? `${op} → ${answer.record.name}` : op,
      requestBody: { required: true, content: content(bodySchema(op), exampleBody(op)) },
      responses: {
        "200": {
          description: "the answer; a refusal too (status false with msg)",
          content: content(answerSchema(op), exampleAnswer(op)),
        },
        "400": {
          description: "malformed body: a key missing or not text",
          content: content(refusalSchema, { status: false, msg: `Bad request: ${op}.app_key: missing` }),
        },
        "413": { description: "body too large", content: content(refusalSchema) },
        "415": {
          description: "a body that is not JSON (content type other than application/json)",
          content: content(refusalSchema, {
            status: false,
            msg: "Request body must be JSON (content type application/json)",
          }),
        },
        "503": {
          description:
            "no database connection was free in time: the operation was not carried out; send it again (with the same request_id, where it takes one) after retry-after seconds",
          headers: { "retry-after": { description: "seconds to wait", schema: { type: "integer" } } },
          content: content(refusalSchema, { status: false, msg: BUSY_MESSAGE }),
        },
        ...((LIMITED_OPERATIONS as readonly Operation[]).includes(op)
          ? {
              "429": {
                description: "too many requests from this address (or for this mobile) within the minute",
                headers: {
                  "retry-after": { description: "seconds until the count starts again", schema: { type: "integer" } },
                },
                content: content(refusalSchema, { status: false, msg: TOO_MANY }),
              },
            }
          : {}),
      },
    },
  };
}

/**
 * The keys serve twice: `adminRefusals` makes a reference for each, and `openApiDocument` a
 * component with the text as its description. A code added here therefore appears under every
 * admin operation.
 */
const ADMIN_REFUSALS = {
  "400": "refused input, with what was wrong",
  "401": "missing or wrong Bearer token",
  "404": "the named thing does not exist",
  "429": "too many wrong tokens from this address; see retry-after",
  "503": "no database connection was free in time: nothing was done; send it again after retry-after seconds",
} as const;
/**
 * Turns "400" into a reference to `Admin400`. The name must match the one `openApiDocument` gives
 * the component, or the reference points at nothing.
 */
const adminRefusals = Object.fromEntries(
  Object.keys(ADMIN_REFUSALS).map((code) => [code, { $ref: `#/components/responses/Admin${code}` }]),
);

/** Example values of the admin API's path and query parameters; any other's example is "1". */
const PARAMETER_EXAMPLES: Record<string, string> = {
  key: "switch.betting",
  family: "main",
  mobile: "9876543210",
  date: "2026-12-20",
  from: "2026-12-01",
  to: "2026-12-20",
  value: "123",
  q: "98765",
  limit: "50",
  before: "1000",
  actor: "admin",
  operation: "wallet.credit",
};

/** An example that the parameter's own schema accepts: its first choice, or a number where it takes one. */
function parameterExample(name: string, schema: JsonSchema | undefined): Json {
  // A non-empty `enum` wins over the table, since a table text might not be one of the allowed
  // choices.
  const choices = schema?.enum;
  if (Array.isArray(choices) && choices.length > 0) return choices[0] as Json;
  const text = PARAMETER_EXAMPLES[name] ?? "1";
  // With type "integer", `limit` gives the number 50 and an unlisted name gives 1; without it they
  // stay "50" and "1". An integer parameter listed in the table needs a numeric text there, as
  // `Number` would otherwise give NaN, which ends up as null in the JSON.
  return schema?.type === "integer" ? Number(text) : text;
}

interface AdminPath {
  name: string;
  method: string;
  path: string;
  summary: string;
  /**
   * Becomes query parameters on a GET and the request body on any other method.
   */
  input?: JsonSchema;
  answer: JsonSchema;
}

function adminOperation(op: AdminPath) {
  // Reads names from the route form of the path, so "/a/:key/b" gives ["key"]. The caller must
  // pass the path with its colons, not the brace form used as the key in `paths`.
  const names = [...op.path.matchAll(/:(\w+)/g)].map((m) => m[1] as string);
  const parameters: object[] = names.map((name) => ({
    name,
    in: "path",
    required: true,
    schema: { type: "string" },
    example: parameterExample(name, undefined),
  }));
  const input = op.input;
  if (op.method === "GET" && input?.properties) {
    // Each input property of a GET becomes a query parameter carrying its own schema. It is
    // optional unless the input's `required` list names it.
    for (const [name, schema] of Object.entries(input.properties)) {
      parameters.push({
        name,
        in: "query",
        required: input.required?.includes(name) ?? false,
        schema,
        example: parameterExample(name, schema),
      });
    }
  }
  return {
    operationId: op.name,
    tags: ["admin"],
    summary: op.summary,
    security: [{ adminToken: [] }],
    ...(parameters.length > 0 ? { parameters } : {}),
    // A body is required only where the operation needs one of its keys (an approval needs none).
    ...(op.method !== "GET" && input
      ? { requestBody: { required: (input.required?.length ?? 0) > 0, content: content(input) } }
      : {}),
    responses: { "200": { description: "done", content: content(op.answer) }, ...adminRefusals },
  };
}

export function openApiDocument(): JsonObject {
  const paths: Record<string, Record<string, object>> = {};
  // A plain assignment is enough for the client endpoints, as each path item holds a single POST.
  for (const op of operations) paths[routePath(op)] = clientPath(op);
  const admin: AdminPath[] = [{ name: "admin.index", method: "GET", path: "/", ...adminIndex }, ...adminOperations];
  // Route parameters change from colon to brace form, as OpenAPI writes them: "/a/:key" is listed
  // as "/admin/a/{key}".
  for (const op of admin) {
    // The index answers at /admin as at /admin/; documented without the trailing slash.
    const path = `/admin${op.path.replace(/:(\w+)/g, "{$1}")}`.replace(/(.)\/$/, "$1");
    // Merges into what the path already has, so a GET and a POST on one path both stay. OpenAPI
    // wants method names in lower case.
    paths[path] = { ...paths[path], [op.method.toLowerCase()]: adminOperation(op) };
  }
  const document = {
    openapi: "3.1.0",
    info: {
      title: "Morvani service",
      version: "1.0.0",
      description:
        "The endpoints the app calls (every one a POST with a JSON body) and the operator's admin API " +
        "(present only when the service has an ADMIN_TOKEN).",
    },
    servers: [{ url: "/", description: "this service (the address it is reached at)" }],
    tags: [
      { name: "client", description: "the app's endpoints, as the protocol's catalogue lists them" },
      { name: "admin", description: "the operator's API under /admin, with Authorization: Bearer ADMIN_TOKEN" },
    ],
    paths,
    components: {
      securitySchemes: { adminToken: { type: "http", scheme: "bearer", description: "the service's ADMIN_TOKEN" } },
      responses: Object.fromEntries(
        Object.entries(ADMIN_REFUSALS).map(([code, description]) => [
          `Admin${code}`,
          { description, content: content(adminRefusal) },
        ]),
      ),
    },
  };
  // The round trip through JSON leaves plain data: keys with an undefined value drop out, and the
  // result shares no object with the protocol's or the admin API's schemas, so changing it cannot
  // change them.
  return JSON.parse(JSON.stringify(document)) as JsonObject;
}

export async function installDocs(app: FastifyInstance): Promise<void> {
  // Static mode serves the document as given instead of collecting it from the registered routes.
  // It is built once, at this call.
  await app.register(fastifySwagger, {
    mode: "static",
    specification: { document: openApiDocument() as never },
  });
  // Registered after the swagger plugin because the page shows the document that plugin provides.
  await app.register(fastifySwaggerUi, { routePrefix: "/docs" });
}
