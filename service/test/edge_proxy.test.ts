// Behind a TLS-terminating proxy: only the configured proxies' X-Forwarded-For and X-Forwarded-Proto are
// believed. From them the per-address limits count the client and https answers get Secure cookies and
// HSTS; from anyone else the same headers change nothing.

import { addOperator, buildTestApp, type TestApp } from "@morvani/service/testing/in-process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HSTS } from "../src/edge.js";
import { OWNER, stranger } from "./from_address.js";

const PROXY = "10.1.2.3";
/**
 * Outside both trusted entries, so what this peer says about a client or a protocol must be
 * ignored.
 */
const ELSEWHERE = "192.0.2.77";

describe("forwarded headers", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({
      config: { trustProxy: ["127.0.0.1", "10.0.0.0/8"] },
      settings: { "limit.requests_per_address": "3" },
    });
    await addOperator(t, "proxied", "a long password", "admin");
  });
  afterAll(() => t.close());

  // Sends one request as `peer`, with the forwarded header only when a value is given, and returns
  // just the status, since the tests count refusals. Callers pass a new mobile each time, so only
  // the address can repeat.
  const resend = async (peer: string, forwardedFor: string | undefined, mobile: string) => {
    const response = await t.app.inject({
      method: "POST",
      url: "/api-resend-otp",
      remoteAddress: peer,
      headers: { "content-type": "application/json", ...(forwardedFor ? { "x-forwarded-for": forwardedFor } : {}) },
      payload: JSON.stringify({ app_key: t.appKey, env_type: "Prod", mobile }),
    });
    return response.statusCode;
  };

  it.each([
    // A stranger naming a new client each time is still one address: the fourth request is refused.
    ["an untrusted peer", ELSEWHERE, [200, 200, 200, 429]],
    // The proxy carries four clients: each is counted on its own, none reaches the limit.
    ["a trusted proxy", PROXY, [200, 200, 200, 200]],
  ])("from %s, X-Forwarded-For naming another client each time: %j", async (_name, peer, expected) => {
    // Moves 61 seconds on, so that requests counted in an earlier case do not use up this one's
    // limit of 3.
    t.clock.advance(61_000);
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push(await resend(peer, stranger(i), `72000000${String(i).padStart(2, "0")}`));
    expect(codes).toEqual(expected);
  });

  it("counts one client behind the proxy as that client, whichever clients share the proxy", async () => {
    t.clock.advance(61_000);
    const codes = [];
    // Eight requests in pairs: a client seen once, then the owner behind an entry that changes
    // each round. The owner's fourth request is the eighth overall and the only one over the limit
    // of 3. If the first entry were counted instead, no client would come up twice and nothing
    // would be refused.
    for (let i = 0; i < 4; i++) {
      codes.push(await resend(PROXY, `${stranger(100 + i)}`, `73000000${i}`));
      // The proxy appends the peer it saw to what the client sent: only the last entry is the client.
      codes.push(await resend(PROXY, `${stranger(200 + i)}, ${OWNER}`, `74000000${i}`));
    }
    expect(codes).toEqual([200, 200, 200, 200, 200, 200, 200, 429]);
  });

  const login = (peer: string, headers: Record<string, string>) =>
    t.app.inject({
      method: "POST",
      url: "/console/api/session",
      remoteAddress: peer,
      headers: { "content-type": "application/json", ...headers },
      payload: JSON.stringify({ name: "proxied", password: "a long password" }),
    });

  // Secure needs both a trusted peer and a claim of https; the rows take away one of the two at a
  // time.
  it.each([
    ["a trusted proxy saying https", PROXY, { "x-forwarded-proto": "https" }, true],
    ["a trusted proxy saying http", PROXY, { "x-forwarded-proto": "http" }, false],
    ["an untrusted peer saying https", ELSEWHERE, { "x-forwarded-proto": "https" }, false],
    ["a trusted peer saying nothing", "127.0.0.1", {}, false],
  ])("a console login through %s: Secure cookies and HSTS %s", async (_name, peer, headers, secure) => {
    const response = await login(peer, headers);
    expect(response.statusCode).toBe(200);
    // The header may be absent, one string or a list; wrapping and flattening gives a list in each
    // case.
    const cookies = [response.headers["set-cookie"] ?? []].flat();
    // Also keeps the loop below from passing because there were no cookies to look at.
    expect(cookies).toHaveLength(2);
    // Looks for Secure as an attribute of its own, ended by a semicolon or the end of the text, so
    // a cookie value containing the word does not count.
    for (const cookie of cookies) expect(/; Secure(;|$)/.test(cookie)).toBe(secure);
    expect(response.headers["strict-transport-security"]).toBe(secure ? HSTS : undefined);
  });

  it("records the client behind a trusted proxy as the console login's address", async () => {
    const response = await login(PROXY, { "x-forwarded-for": OWNER, "x-forwarded-proto": "https" });
    expect(response.statusCode).toBe(200);
    // Asks for a single login entry. The logins above sent no X-Forwarded-For, so the owner's
    // address can only come from this one.
    const audit = await t.admin("GET", "audit?operation=session.login&limit=1");
    expect(JSON.stringify(audit.json)).toContain(OWNER);
  });
});

it("believes no forwarded header without TRUST_PROXY", async () => {
  // With a limit of 1, two requests are enough to tell whether they were counted as one address or
  // two.
  const t = await buildTestApp({ settings: { "limit.requests_per_address": "1" } });
  try {
    const codes = [];
    for (let i = 0; i < 2; i++) {
      const response = await t.app.inject({
        method: "POST",
        url: "/api-resend-otp",
        remoteAddress: "127.0.0.1",
        headers: { "content-type": "application/json", "x-forwarded-for": stranger(i), "x-forwarded-proto": "https" },
        payload: JSON.stringify({ app_key: t.appKey, env_type: "Prod", mobile: `750000000${i}` }),
      });
      codes.push([response.statusCode, response.headers["strict-transport-security"]]);
    }
    expect(codes).toEqual([
      [200, undefined],
      [429, undefined],
    ]);
  } finally {
    await t.close();
  }
});
