import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ScriptedServer, startScriptedServer } from "../testing/scripted_server";
import { ApiClient } from "./api_services";
import { ApiError } from "./http";

describe("ApiClient over a real local HTTP server", () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());

  const social = { mobile_1: "1", mobile_no: "2", telegram_no: "3", msg: "ok", status: true };

  it.each([
    ["a path stored with a leading slash", "getDashboardData", "/api-get-dashboard-data"],
    ["a path stored without one", "getUserProfile", "/api-get-profile"],
  ] as const)("%s reaches one slash after the host", async (_, operation, path) => {
    server.script = () => ({ status: 404, body: "" });
    await expect(new ApiClient(server.baseUrl).send(operation, {})).rejects.toThrow(ApiError);
    expect(server.received.at(-1)?.url).toBe(path);
  });

  it("posts the caller's map as compact JSON in its own key order, as application/json", async () => {
    server.script = () => ({ body: social });
    await new ApiClient(server.baseUrl).getSocialData({ env_type: "Prod", app_key: "K" });
    const request = server.received.at(-1);
    expect(request?.method).toBe("POST");
    expect(request?.contentType).toBe("application/json");
    expect(request?.body).toBe('{"env_type":"Prod","app_key":"K"}');
  });

  it("sends a missing token as JSON null", async () => {
    server.script = () => ({ body: "{}" });
    await new ApiClient(server.baseUrl).getCurrentDate({ app_key: "K", env_type: "Prod", unique_token: null });
    expect(server.received.at(-1)?.body).toBe('{"app_key":"K","env_type":"Prod","unique_token":null}');
  });

  it("fails on status 500 even when its body is valid JSON, without reading the body", async () => {
    server.script = () => ({ status: 500, body: social });
    const failure = new ApiClient(server.baseUrl).getSocialData({});
    await expect(failure).rejects.toThrow(ApiError);
    await expect(failure).rejects.toMatchObject({ status: 500, operation: "getSocialData" });
  });

  it.each([
    ["a text field holding a number", { ...social, mobile_1: 12 }, "SocialData.mobile_1: expected text, got number 12"],
    ["a missing key", { mobile_1: "1", mobile_no: "2", telegram_no: "3", msg: "ok" }, "SocialData.status"],
    ["a JSON null", null, "SocialData"],
    ["text that is not JSON", "<html>", "answer is not JSON"],
  ])("a typed answer with %s fails whole", async (_, body, message) => {
    server.script = () => ({ body: typeof body === "string" ? body : JSON.stringify(body) });
    await expect(new ApiClient(server.baseUrl).getSocialData({})).rejects.toThrow(message);
  });

  it("an untyped answer comes back as text, malformed UTF-8 replaced", async () => {
    server.script = () => ({ body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) });
    const text = await new ApiClient(server.baseUrl).loginUser({});
    expect(text).toBe('{"a":"\uFFFD"}');
  });

  it("a refused connection fails naming the operation and the URL", async () => {
    const closed = await startScriptedServer();
    const url = closed.baseUrl;
    await closed.close();
    await expect(new ApiClient(url).getAppKey({ env_type: "Prod" })).rejects.toThrow(
      `getAppKey (${url}api-get-app-key): request failed`,
    );
  });
});
