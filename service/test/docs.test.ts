import SwaggerParser from "@apidevtools/swagger-parser";
import { answerSchema, endpoints, operations, routePath } from "@morvani/protocol";
import { ADMIN_TOKEN, buildTestApp, type TestApp } from "@morvani/testkit/in-process";
import { Ajv } from "ajv";
import addFormats from "ajv-formats";
import type { OpenAPIV3_1 } from "openapi-types";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adminOperations } from "../src/admin/routes/index.js";

type Document = OpenAPIV3_1.Document;
type MediaType = OpenAPIV3_1.MediaTypeObject;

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
    document = response.json() as Document;
  });
  afterAll(() => t.close());

  it("is a valid OpenAPI document", async () => {
    // The parser dereferences in place, so it gets a copy.
    await expect(SwaggerParser.validate(structuredClone(document))).resolves.toBeTruthy();
  });

  it("describes every catalogue operation with a body, an answer and an example of each that fits", () => {
    const ajv = new Ajv({ strict: false });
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
      if (spec.kind === "record") expect(() => spec.record.fromJson(answer.example), op).not.toThrow();
    }
  });

  it("describes every admin operation, behind the bearer token, with its refusals", async () => {
    expect(document.components?.securitySchemes?.adminToken).toMatchObject({ type: "http", scheme: "bearer" });
    const { json } = await t.admin("GET", "/");
    const listed = json as { name: string; method: string; path: string }[];
    expect(listed.map((o) => o.name).sort()).toEqual(adminOperations.map((o) => o.name).sort());
    // The index is documented at /admin, without the trailing slash, and answers there.
    const index = await t.app.inject({
      method: "GET",
      url: "/admin",
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
    });
    expect(index.json()).toEqual(json);
    for (const op of [{ name: "admin.index", method: "GET", path: "/admin" }, ...listed]) {
      const path = op.path.replace(/:(\w+)/g, "{$1}");
      const described = document.paths?.[path]?.[op.method.toLowerCase() as OpenAPIV3_1.HttpMethods];
      expect(described?.operationId, `${op.method} ${path}`).toBe(op.name);
      expect(described?.tags).toEqual(["admin"]);
      expect(described?.security).toEqual([{ adminToken: [] }]);
      expect(Object.keys(described?.responses ?? {})).toEqual(["200", "400", "401", "404", "429"]);
    }
  });
});
