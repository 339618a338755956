// The demo start makes the first operator and prints the login; over real HTTP that login opens a
// session whose cookie carries on to the next request.

import { startDemoService } from "@morvani/testkit";
import { expect, it } from "vitest";

it("prints a first operator whose login works over HTTP, ", async () => {
  const service = await startDemoService();
  try {
    expect(service.operator).toEqual({ name: "admin", password: expect.stringMatching(/^[\w-]{16}$/) });
    const login = await fetch(`${service.baseUrl}console/api/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(service.operator),
    });
    expect(login.status).toBe(200);
    const cookies = login.headers.getSetCookie();
    expect(cookies.every((c) => !/Secure/.test(c))).toBe(true);
    const { csrf } = (await login.json()) as { csrf: string };
    const cookie = cookies.map((c) => c.split(";")[0]).join("; ");
    const change = await fetch(`${service.baseUrl}console/api/settings/switch.maintenance`, {
      method: "PUT",
      headers: { "content-type": "application/json", cookie, "x-csrf-token": csrf },
      body: JSON.stringify({ value: "0" }),
    });
    expect(change.status).toBe(200);
  } finally {
    await service.stop();
  }
});
