/*
 * Fetches the OpenAPI document from a running service once and holds it against the code that
 * answers: the protocol's catalogue of operations, the admin routes and their index. Examples are
 * validated against their own schemas, and player answers are searched for objects that are not
 * closed. The last tests send real requests, to show that what the document leaves optional is
 * optional in the service too.
 */
import SwaggerParser from "@apidevtools/swagger-parser";
import { answerSchema, endpoints, operations, routePath } from "@morvani/protocol";
import { ADMIN_TOKEN, buildTestApp, type TestApp } from "@morvani/service/testing/in-process";
import { Ajv } from "ajv";
import addFormats from "ajv-formats";
import type { OpenAPIV3_1 } from "openapi-types";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adminOperations } from "../src/admin/routes/index.js";

type Document = OpenAPIV3_1.Document;
type MediaType = OpenAPIV3_1.MediaTypeObject;

/**
 * Takes a request body or a response, and throws with the given place in the message when there is
 * no JSON content, so a gap in the document names its operation.
 */
function jsonOf(holder: object | undefined, where: string): MediaType {
  const media = (holder as { content?: Record<string, MediaType> } | undefined)?.content?.["application/json"];
  if (!media) throw new Error(`${where}: no JSON content`);
  return media;
}

describe("the OpenAPI document at /docs/json", () => {
  let t: TestApp;
  let document: Document;
  beforeAll(async () => {
    t = await buildTestApp();
    const response = await t.app.inject({ method: "GET", url: "/docs/json" });
    expect(response.statusCode).toBe(200);
    // Shared by the tests below, so none of them may change it.
    document = response.json() as Document;
  });
  afterAll(() => t.close());

  it("is a valid OpenAPI document", async () => {
    // The parser dereferences in place, so it gets a copy.
    await expect(SwaggerParser.validate(structuredClone(document))).resolves.toBeTruthy();
  });

  it("describes every catalogue operation with a body, an answer and an example of each that fits", () => {
    // Strict mode would throw on keywords that Ajv does not know, and OpenAPI schemas may carry
    // some.
    const ajv = new Ajv({ strict: false });
    // Ajv brings no string formats of its own; they have to be added before a schema using one can
    // be checked.
    addFormats.default(ajv);
    for (const op of operations) {
      const post = document.paths?.[routePath(op)]?.post;
      expect(post?.operationId, op).toBe(op);
      const body = jsonOf(post?.requestBody, `${op} body`);
      const answer = jsonOf(post?.responses?.["200"], `${op} answer`);
      expect(ajv.validate(body.schema as object, body.example), `${op} body example`).toBe(true);
      expect(ajv.validate(answer.schema as object, answer.example), `${op} answer example`).toBe(true);
      // The documented answer is the one the route serialises with.
      expect(answer.schema).toEqual(JSON.parse(JSON.stringify(answerSchema(op))));
      const spec = endpoints[op].answer;
      // A step beyond the schema: the example must also pass the record's own reader. Answers of
      // another kind are checked by their schema alone.
      if (spec.kind === "record") expect(() => spec.record.fromJson(answer.example), op).not.toThrow();
    }
  });

  /** Each object in a schema that requires fewer keys than it lists, or takes keys it does not list. */
  function openObjects(schema: OpenAPIV3_1.SchemaObject, where: string): string[] {
    // Walks down through properties and array items and gathers a line for each finding instead of
    // stopping at the first. An object at "x 200" that lists a and b but requires only a gives "x
    // 200: b not required", and a second line unless other keys are forbidden.
    const found: string[] = [];
    if (schema.properties) {
      const keys = Object.keys(schema.properties);
      const missing = keys.filter((key) => !schema.required?.includes(key));
      if (missing.length > 0) found.push(`${where}: ${missing.join(", ")} not required`);
      // A schema that says nothing about other keys allows them, so only an explicit false counts
      // as closed.
      if (schema.additionalProperties !== false) found.push(`${where}: other keys allowed`);
      for (const [key, inner] of Object.entries(schema.properties)) {
        found.push(...openObjects(inner as OpenAPIV3_1.SchemaObject, `${where}.${key}`));
      }
    }
    // Items are marked with [], so a finding inside a list reads like "x 200.result[].msg".
    if (schema.type === "array" && schema.items) found.push(...openObjects(schema.items, `${where}[]`));
    return found;
  }

  // Every answer the service writes carries each of its keys and nothing else, refusals included.
  it("describes every player answer as a closed record whose keys are all required", () => {
    // Goes through each documented status code, so refusals have to be closed records just as the
    // normal answer does.
    const found = operations.flatMap((op) =>
      Object.entries(document.paths?.[routePath(op)]?.post?.responses ?? {}).flatMap(([code, response]) =>
        openObjects(jsonOf(response, `${op} ${code}`).schema as OpenAPIV3_1.SchemaObject, `${op} ${code}`),
      ),
    );
    expect(found).toEqual([]);
  });

  it("describes every admin operation, behind the bearer token, with its refusals", async () => {
    expect(document.components?.securitySchemes?.adminToken).toMatchObject({ type: "http", scheme: "bearer" });
    const { json } = await t.admin("GET", "/");
    const listed = json as { name: string; method: string; path: string }[];
    // Both lists are sorted first, so only the set of names counts and not the order of
    // registration.
    expect(listed.map((o) => o.name).sort()).toEqual(adminOperations.map((o) => o.name).sort());
    // The index is documented at /admin, without the trailing slash, and answers there.
    const index = await t.app.inject({
      method: "GET",
      url: "/admin",
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
    });
    expect(index.json()).toEqual(json);
    // The index is put in by hand with its documented path, so it goes through the same checks as
    // the listed operations.
    for (const op of [{ name: "admin.index", method: "GET", path: "/admin" }, ...listed]) {
      // Routes write a parameter as :id and OpenAPI as {id}, so "/admin/deposits/:id/approve"
      // becomes "/admin/deposits/{id}/approve".
      const path = op.path.replace(/:(\w+)/g, "{$1}");
      const described = document.paths?.[path]?.[op.method.toLowerCase() as OpenAPIV3_1.HttpMethods];
      expect(described?.operationId, `${op.method} ${path}`).toBe(op.name);
      expect(described?.tags).toEqual(["admin"]);
      expect(described?.security).toEqual([{ adminToken: [] }]);
      // The order is certain here: JavaScript lists keys that look like whole numbers in ascending
      // order, however the document wrote them.
      expect(Object.keys(described?.responses ?? {})).toEqual(["200", "400", "401", "404", "429", "503"]);
    }
  });

  // The document requires what the service requires: a game without bid limits is added with the
  // defaults, and an approval takes no body at all.
  it.each([
    ["/admin/games", "post", ["family", "name", "open_time"]],
    ["/admin/deposits/{id}/approve", "post", undefined],
    ["/admin/withdrawals/{id}/approve", "post", undefined],
  ] as const)("%s %s requires %j", async (path, method, required) => {
    const body = document.paths?.[path]?.[method]?.requestBody as OpenAPIV3_1.RequestBodyObject | undefined;
    const schema = body?.content?.["application/json"]?.schema as OpenAPIV3_1.SchemaObject | undefined;
    // An undefined list in the table means that the body itself is optional, and a missing flag
    // counts as false, as OpenAPI has it.
    expect(body?.required ?? false).toBe(required !== undefined);
    expect(schema?.required ?? []).toEqual(required ?? []);
  });

  it("adds a game sent without bid limits, and answers an approval sent without a body", async () => {
    const added = await t.admin("POST", "games", {
      family: "main",
      name: "NO LIMITS",
      open_time: "10:00",
      close_time: "11:00",
    });
    expect(added.statusCode).toBe(200);
    // Neither limit was sent, so both numbers come from the service's defaults.
    expect(added.json).toMatchObject({ min_bid: 10, max_bid: 10000 });
    // Sent with neither payload nor content type, as a client would that has nothing to say about
    // the approval.
    const approval = await t.app.inject({
      method: "POST",
      url: "/admin/deposits/999999/approve",
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
    });
    // Past the body: the operation itself looked for the deposit.
    expect(approval.json()).toEqual({ status: false, msg: "deposit 999999 not found" });
  });
});
