// One service and its phones for a `describe` block: started before its tests, all closed after.
import { afterAll, beforeAll } from "vitest";
import { closeBrowser, openPhone, type Phone, type PhoneOptions } from "./phone.js";
import { type System, startSystem } from "./system.js";

export interface Suite {
  readonly system: System;
  /** A fresh phone on the app's start page, closed with the suite. */
  phone(android?: boolean, options?: Omit<PhoneOptions, "android">): Promise<Phone>;
}

export function systemForSuite(env: Record<string, string> = {}): Suite {
  let started: System | undefined;
  const phones: Phone[] = [];
  beforeAll(async () => {
    started = await startSystem(env);
  });
  afterAll(async () => {
    for (const p of phones) await p.close();
    await closeBrowser();
    await started?.stop();
  });
  const suite: Suite = {
    get system() {
      if (!started) throw new Error("systemForSuite: the service is not started yet (use it inside a test)");
      return started;
    },
    async phone(android = true, options = {}) {
      const p = await openPhone(suite.system.baseUrl, { ...options, android });
      phones.push(p);
      return p;
    },
  };
  return suite;
}
