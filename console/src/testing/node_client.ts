// The console's client in Node against a real service: fetch with a cookie jar, as the browser keeps
// the session cookie, so state classes are tested over the same wire the page uses.

import type { Role } from "@morvani/protocol";
import { adminOk, type ServiceProcess } from "@morvani/testkit";
import { type Fetch, HttpApiClient } from "../api/client";
import type { Clock, Notices } from "../state/screen_state";

export function cookieFetch(): Fetch {
  const jar = new Map<string, string>();
  return async (url, init) => {
    const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join("; ");
    const headers = { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) };
    const response = await fetch(url, { ...init, headers });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ""] = line.split(";");
      const at = pair.indexOf("=");
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      if (value === "" || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) jar.delete(name);
      else jar.set(name, value);
    }
    return response;
  };
}

export const clientFor = (service: ServiceProcess): HttpApiClient =>
  new HttpApiClient(cookieFetch(), service.baseUrl.replace(/\/$/, ""));

let operatorCounter = 0;

/** A new operator made through the admin API, and a client logged in as it. */
export async function operatorClient(
  service: ServiceProcess,
  role: Role = "admin",
): Promise<{ api: HttpApiClient; name: string; password: string }> {
  operatorCounter += 1;
  const name = `${role}${process.pid % 1000}-${operatorCounter}`;
  const password = `pass-${name}-long`;
  await adminOk(service, "POST", "operators", { name, password, role });
  const api = clientFor(service);
  await api.call("session.open", { name, password });
  return { api, name, password };
}

/** Notices kept for the test to read. */
export class KeptNotices implements Notices {
  readonly texts: string[] = [];
  success(message: string): void {
    this.texts.push(message);
  }
}

/** A clock whose timers run only when the test says so. */
export class HandClock implements Clock {
  private readonly timers = new Set<() => void>();
  every(_ms: number, work: () => void): () => void {
    this.timers.add(work);
    return () => this.timers.delete(work);
  }
  tick(): void {
    for (const work of this.timers) work();
  }
  get running(): number {
    return this.timers.size;
  }
}
