// A JSON text answer (the dashboard, kept or built) is written straight to the response: it must leave
// with every byte an ordinary send of the same text through the edge writes — status line, headers and
// their order, compression, HSTS behind a trusted proxy, the connection's own headers — on a real socket.

import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { routePath } from "@morvani/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { JSON_TEXT } from "../src/edge.js";
import { addUser, envelope, moneyWorld, type TestUser, type World } from "./money_fixture.js";

const ORDINARY = "/test/ordinary-send";

/** One request on its own connection; the whole answer as bytes, its Date line masked. */
function exchange(port: number, request: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    const done = () => {
      socket.destroy();
      resolve(
        Buffer.from(
          Buffer.concat(chunks)
            .toString("latin1")
            .replace(/\r\nDate: [^\r]*/, "\r\nDate: -"),
          "latin1",
        ),
      );
    };
    socket.on("data", (chunk) => {
      chunks.push(chunk);
      const all = Buffer.concat(chunks);
      const end = all.indexOf("\r\n\r\n");
      if (end < 0) return;
      const head = all.subarray(0, end).toString("latin1");
      const length = /\r\ncontent-length: (\d+)/i.exec(head);
      if (length && all.length >= end + 4 + Number(length[1])) done();
    });
    socket.on("end", done);
    socket.on("error", reject);
    socket.write(request);
  });
}

const post = (path: string, body: string, headers: string, version: string) =>
  `POST ${path} HTTP/${version}\r\nHost: here\r\ncontent-type: application/json\r\n${headers}` +
  `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

const bodyOf = (answer: Buffer): Buffer => answer.subarray(answer.indexOf("\r\n\r\n") + 4);

describe("a JSON text written at once", () => {
  let w: World;
  let user: TestUser;
  let port: number;
  /** What the ordinary route sends: the dashboard's bytes (or text) of the case at hand. */
  let sent: string | Buffer = "";
  beforeAll(async () => {
    w = await moneyWorld(undefined, { config: { trustProxy: ["127.0.0.1"] } });
    w.app.post(ORDINARY, (_request, reply) => {
      reply.type(JSON_TEXT).send(sent);
    });
    user = await addUser(w, 12_345);
    await w.app.listen({ port: 0, host: "127.0.0.1" });
    port = (w.app.server.address() as AddressInfo).port;
  });
  afterAll(() => w.close());

  it.each([
    ["a dashboard (built, then kept)", "", "1.1"],
    ["a kept dashboard to a client taking gzip", "accept-encoding: gzip, br\r\n", "1.1"],
    ["a kept dashboard over https behind a trusted proxy", "x-forwarded-proto: https\r\n", "1.1"],
    ["a kept dashboard on a connection the client closes", "connection: close\r\n", "1.1"],
    ["a kept dashboard to an HTTP/1.0 client", "", "1.0"],
    ["a refusal (a token that does not resolve), below the size compressed", "", "1.1"],
  ])("%s leaves as an ordinary send of its text", async (name, headers, version) => {
    const refused = name.startsWith("a refusal");
    const body = JSON.stringify({ ...envelope(w, user), ...(refused ? { unique_token: "no such token" } : {}) });
    const dashboard = await exchange(port, post(routePath("getDashboardData"), body, headers, version));
    expect(dashboard.subarray(0, 15).toString("latin1")).toBe("HTTP/1.1 200 OK");
    // The same text, sent the ordinary way: bytes as bytes, a refusal's text as text; uncompressed bytes.
    const plain = await exchange(port, post(routePath("getDashboardData"), body, "", "1.1"));
    sent = refused ? bodyOf(plain).toString("utf8") : bodyOf(plain);
    const ordinary = await exchange(port, post(ORDINARY, "{}", headers, version));
    expect(dashboard.toString("latin1")).toBe(ordinary.toString("latin1"));
  });
});
