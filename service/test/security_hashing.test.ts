// Floods of wrong password checks cost the one account they aim at: the console bounds an operator's
// failures over all addresses before any hash is run, and the hashing line serves other accounts, and the
// owner from an address they logged in from, ahead of the flood.

import {
  addOperator,
  appOn,
  consoleLoginReply,
  forEachDatabase,
  type TestApp,
} from "@morvani/service/testing/in-process";
import { registerAndLogin } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashesStarted } from "../src/domain/secrets.js";
import { callFrom, loopback } from "./from_address.js";

const PASSWORD = "correct horse battery";
/** The operator's desk, and the players' own phones: addresses they have logged in from. */
const DESK = "127.0.0.5";
const OWNER = "127.0.0.9";
const OTHER = "127.0.0.10";

forEachDatabase("floods of wrong password checks", (target) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await appOn(target, {
      settings: {
        "limit.login_failures_per_mobile": "3",
        "limit.operator_failures_total": "12",
        "limit.operator_failures_max": "12",
      },
    });
  });
  afterAll(() => t.close());

  describe("console logins", () => {
    it("refuses strangers past the operator's bound over all addresses, unhashed; the known desk gets in", async () => {
      await addOperator(t, "meena", PASSWORD, "cashier");
      expect((await consoleLoginReply(t.app, "meena", PASSWORD, DESK)).statusCode).toBe(200);
      const codes: number[] = [];
      for (let a = 0; a < 6; a++) {
        for (let i = 0; i < 3; i++)
          codes.push((await consoleLoginReply(t.app, "meena", `wrong ${a}-${i}`, loopback(100 + a))).statusCode);
      }
      // Four addresses' three tries each reach the bound of 12; the rest are refused.
      expect(codes).toEqual([...Array(12).fill(401), ...Array(6).fill(429)]);

      const hashed = hashesStarted();
      const fresh = await consoleLoginReply(t.app, "meena", PASSWORD, loopback(120));
      expect(fresh.statusCode).toBe(429);
      expect(fresh.json).toEqual({ status: false, msg: "too many wrong passwords, try again later" });
      expect(hashesStarted()).toBe(hashed);

      expect((await consoleLoginReply(t.app, "meena", "a typo at the desk", DESK)).statusCode).toBe(401);
      expect((await consoleLoginReply(t.app, "meena", PASSWORD, DESK)).statusCode).toBe(200);
      // Other operators are not bounded by meena's count.
      await addOperator(t, "kiran", PASSWORD, "cashier");
      expect((await consoleLoginReply(t.app, "kiran", PASSWORD, loopback(121))).statusCode).toBe(200);

      t.clock.advance(16 * 60_000);
      expect((await consoleLoginReply(t.app, "meena", PASSWORD, loopback(120))).statusCode).toBe(200);
    });
  });

  describe("a flood of wrong old passwords with a stolen login", () => {
    it.each([
      ["no hold-back", "100000"],
      ["the strangers held back", "10"],
    ])(
      "answers the owner's and another user's logins ahead of it (%s)",
      async (_label, total) => {
        await t.admin("PUT", "/settings/limit.login_failures_total_per_mobile", { value: total });
        try {
          const owner = await registerAndLogin(t);
          const other = await registerAndLogin(t);
          const login = (address: string, mobile: string, password: string) =>
            callFrom(t, address, "loginUser", { mobile, password, device_id: "" });
          expect((await login(OWNER, owner.mobile, owner.password)).status).toBe(true);
          expect((await login(OTHER, other.mobile, other.password)).status).toBe(true);

          const order: string[] = [];
          const flood = Array.from({ length: 150 }, (_, i) =>
            callFrom(t, loopback(i % 50), "changePassword", {
              unique_token: owner.token,
              old_pass: `guess-${i}`,
              new_pass: "taken-over",
            }).then((answer) => {
              order.push("flood");
              return answer;
            }),
          );
          const mine = [login(OWNER, owner.mobile, owner.password), login(OTHER, other.mobile, other.password)].map(
            (answer, i) =>
              answer.then((a) => {
                order.push(i === 0 ? "owner" : "other");
                return a;
              }),
          );
          const [ownerIn, otherIn] = await Promise.all(mine);
          expect([ownerIn?.status, otherIn?.status]).toEqual([true, true]);
          const answers = await Promise.all(flood);
          expect(answers.filter((a) => a.msg === "Old password is incorrect")).toHaveLength(150);
          // In a line of 150 hashes in turn, either would come last; each gets a slot of its own at once.
          expect(order.indexOf("owner")).toBeLessThan(30);
          expect(order.indexOf("other")).toBeLessThan(30);
        } finally {
          await t.admin("PUT", "/settings/limit.login_failures_total_per_mobile", { value: "100000" });
        }
      },
      60_000,
    );
  });
});
