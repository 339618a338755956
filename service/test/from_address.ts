// Calls as they come from a given client address, as an attacker with many addresses (or the owner on
// their own) sends them.

import { type AnswerOf, type BodyOf, bodyFor, ENV_TYPE, type Operation, routePath } from "@morvani/protocol";
import type { TestApp } from "@morvani/service/testing/in-process";

export async function callFrom<Op extends Operation>(
  t: TestApp,
  address: string,
  op: Op,
  values: Omit<BodyOf<Op>, "app_key" | "env_type">,
): Promise<AnswerOf<Op> & { msg: string; statusCode: number }> {
  const body = bodyFor(op, { app_key: t.appKey, env_type: ENV_TYPE, ...values } as unknown as BodyOf<Op>);
  const response = await t.app.inject({
    method: "POST",
    url: routePath(op),
    remoteAddress: address,
    headers: { "content-type": "application/json" },
    payload: JSON.stringify(body),
  });
  return { ...response.json(), statusCode: response.statusCode };
}

/** The i-th of many stranger addresses. */
export const stranger = (i: number) => `203.0.113.${i % 250}`;
export const OWNER = "198.51.100.7";

/** The i-th of many client addresses on the loopback network, for floods from many addresses. */
export const loopback = (i: number) => `127.1.${Math.floor(i / 250) % 250}.${(i % 250) + 1}`;
