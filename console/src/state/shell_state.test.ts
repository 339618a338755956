import { type DemoService, startDemoService } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpApiClient } from "../api/client";
import { cookieFetch, operatorClient } from "../testing/node_client";
import { type Address, ShellState } from "./shell_state";

let service: DemoService;
beforeAll(async () => {
  service = await startDemoService();
});
afterAll(() => service?.stop());

class TestAddress implements Address {
  readonly visited: string[] = [];
  constructor(private at: string) {}
  path = () => this.at;
  push = (path: string) => {
    this.at = path;
    this.visited.push(path);
  };
  replace = (path: string) => {
    this.at = path;
  };
  onBack = () => () => {};
}

const origin = () => service.baseUrl.replace(/\/$/, "");

describe("the console's shell", () => {
  it.each([
    ["an admin keeps the screen the address names", "admin", "/console/reports", "reports"],
    ["an admin on the bare address gets Today", "admin", "/console/", "today"],
    ["a cashier asking for an admin's screen gets its first own one", "cashier", "/console/results", "deposits"],
    ["a cashier keeps its own screen", "cashier", "/console/players", "players"],
  ] as const)("%s", async (_, role, path, screen) => {
    const { name, password } = await operatorClient(service, role);
    const address = new TestAddress(path);
    const shell = new ShellState(new HttpApiClient(cookieFetch(), origin()), address);
    await shell.start();
    expect(shell.state).toMatchObject({ checking: false, session: null, error: null });
    shell.setName(name);
    shell.setPassword(password);
    await shell.login();
    expect(shell.state.session?.operator).toMatchObject({ name, role });
    expect(shell.state.screen).toBe(screen);
    expect(address.path()).toBe(`/console/${screen}`);
  });

  it("a refused login shows the service's reason and clears the password", async () => {
    const { name } = await operatorClient(service);
    const shell = new ShellState(new HttpApiClient(cookieFetch(), origin()), new TestAddress("/console/"));
    shell.setName(name);
    shell.setPassword("wrong-password-here");
    await shell.login();
    expect(shell.state).toMatchObject({ session: null, password: "", error: "wrong name or password" });
  });

  it("a session that ends elsewhere brings the login page back with the reason, and the same screen after", async () => {
    const { name, password } = await operatorClient(service);
    // Two tabs of one browser share the cookie: logging out in one ends the other's session.
    const jar = cookieFetch();
    const first = new HttpApiClient(jar, origin());
    const second = new HttpApiClient(jar, origin());
    const address = new TestAddress("/console/audit");
    const shell = new ShellState(first, address);
    shell.setName(name);
    shell.setPassword(password);
    await shell.login();
    await second.call("session.show", {});
    await second.call("session.close", {});
    await expect(first.call("today", {})).rejects.toMatchObject({ status: 401 });
    expect(shell.state.session).toBeNull();
    expect(shell.state.error).toMatch(/log in/i);
    shell.setName(name);
    shell.setPassword(password);
    await shell.login();
    expect(shell.state.screen).toBe("audit");
  });

  it("a page opened with a live session goes straight in; logout ends it for the next load", async () => {
    const { name, password } = await operatorClient(service);
    const jar = cookieFetch();
    await new HttpApiClient(jar, origin()).call("session.open", { name, password });
    const shell = new ShellState(new HttpApiClient(jar, origin()), new TestAddress("/console/games"));
    await shell.start();
    expect(shell.state).toMatchObject({ checking: false, screen: "games" });
    await shell.logout();
    const again = new ShellState(new HttpApiClient(jar, origin()), new TestAddress("/console/games"));
    await again.start();
    expect(again.state).toMatchObject({ checking: false, session: null, error: null });
  });
});
