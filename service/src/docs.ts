// An OpenAPI page of the client endpoints at /docs, built from the protocol's catalogue.

import fastifySwagger from "@fastify/swagger";
import fastifySwaggerUi from "@fastify/swagger-ui";
import { endpoints, operations, routePath } from "@morvani/protocol";
import type { FastifyInstance } from "fastify";

type Schema = Record<string, unknown>;

function bodySchema(keys: readonly string[], nested?: readonly string[]): Schema {
  const properties: Record<string, Schema> = {};
  for (const key of keys) {
    if (key === "unique_token") properties[key] = { type: ["string", "null"], description: "login token" };
    else if (key === "new_result" && nested) {
      const inner: Record<string, Schema> = {};
      for (const k of nested)
        inner[k] = k === "result" ? { type: "array", items: { type: "object" } } : { type: "string" };
      properties[key] = { type: "object", properties: inner, required: [...nested] };
    } else properties[key] = { type: "string" };
  }
  return { type: "object", properties, required: [...keys] };
}

function answerSchema(op: (typeof operations)[number]): Schema {
  const answer = endpoints[op].answer;
  if (answer.kind === "record") {
    const properties: Record<string, Schema> = {};
    for (const [key, field] of Object.entries(answer.record.fields)) {
      const type = { text: "string", integer: "integer", boolean: "boolean", dateTime: "string", list: "array" }[
        field.kind
      ];
      properties[key] = { type };
    }
    return { type: "object", title: answer.record.name, properties, required: [...answer.record.keys] };
  }
  const properties: Record<string, Schema> = {};
  for (const key of answer.keys) properties[key] = { type: key === "status" ? "boolean" : "string" };
  return { type: "object", properties };
}

export function openApiDocument(): Schema {
  const paths: Record<string, Schema> = {};
  for (const op of operations) {
    const { body, answer } = endpoints[op];
    const nested = "nested" in endpoints[op] ? (endpoints[op] as { nested: readonly string[] }).nested : undefined;
    paths[routePath(op)] = {
      post: {
        operationId: op,
        summary: answer.kind === "record" ? `${op} → ${answer.record.name}` : op,
        requestBody: { required: true, content: { "application/json": { schema: bodySchema(body, nested) } } },
        responses: {
          "200": {
            description: "answer (refusals too: status false with msg)",
            content: { "application/json": { schema: answerSchema(op) } },
          },
          "400": { description: "malformed body" },
          "413": { description: "body too large" },
        },
      },
    };
  }
  return {
    openapi: "3.0.3",
    info: {
      title: "Morvani service",
      version: "1.0.0",
      description: "Endpoints the app calls. Every one is a POST with a JSON body.",
    },
    paths,
  };
}

export async function installDocs(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    mode: "static",
    specification: { document: openApiDocument() as never },
  });
  await app.register(fastifySwaggerUi, { routePrefix: "/docs" });
}
