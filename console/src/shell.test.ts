// The shell over the real registry of screens: who gets in, which screen an address names, and what of a
// screen the address keeps through a reload, back and forward.

import type { QueueDeposit } from "@morvani/protocol";
import { type DemoService, fundedPlayer, reportDeposit, startDemoService } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpApiClient } from "./api/client";
import type { QueueState } from "./screens/money/queue_state";
import type { PlayersState } from "./screens/players/players_state";
import { SCREENS } from "./screens/registry";
import { ConsoleStates } from "./state/console_states";
import type { Address } from "./state/shell_state";
import { clientFor, cookieFetch, HandClock, KeptNotices, operatorClient } from "./testing/node_client";

let service: DemoService;
beforeAll(async () => {
  service = await startDemoService();
});
afterAll(() => service?.stop());

/** A browser's history: a list of addresses and where in it the page stands. */
class TestAddress implements Address {
  private readonly steps: string[];
  private at = 0;
  private readonly listeners = new Set<() => void>();
  constructor(first: string) {
    this.steps = [first];
  }
  path = () => this.steps[this.at] ?? "";
  push = (path: string) => {
    this.steps.splice(this.at + 1, Infinity, path);
    this.at += 1;
  };
  replace = (path: string) => {
    this.steps[this.at] = path;
  };
  onBack = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  back(): void {
    this.at -= 1;
    for (const listener of this.listeners) listener();
  }
  forward(): void {
    this.at += 1;
    for (const listener of this.listeners) listener();
  }
}

const origin = () => service.baseUrl.replace(/\/$/, "");

/** The console as the page makes it, on a client of its own (or one sharing a cookie jar). */
const consoleAt = (address: Address, api = new HttpApiClient(cookieFetch(), origin())) =>
  new ConsoleStates({ api, address, clock: new HandClock(), notices: new KeptNotices() }, SCREENS);

describe("the console's shell", () => {
  it.each([
    ["an admin keeps the screen the address names", "admin", "/console/reports", "reports", false],
    ["an admin on the bare address gets Today", "admin", "/console/", "today", false],
    ["an admin on a name no screen has gets Today", "admin", "/console/nowhere", "today", false],
    ["a cashier on an admin's screen is told so, at that address", "cashier", "/console/results", "results", true],
    ["a cashier on the bare address gets its first own screen", "cashier", "/console/", "deposits", false],
    ["a cashier keeps its own screen", "cashier", "/console/players", "players", false],
  ] as const)("%s", async (_, role, path, screen, refused) => {
    const { name, password } = await operatorClient(service, role);
    const address = new TestAddress(path);
    const { shell } = consoleAt(address);
    await shell.start();
    expect(shell.state).toMatchObject({ checking: false, session: null, error: null });
    shell.setName(name);
    shell.setPassword(password);
    await shell.login();
    expect(shell.state.session?.operator).toMatchObject({ name, role });
    expect(shell.state).toMatchObject({ screen, refused });
    expect(address.path()).toBe(refused ? path : `/console/${screen}`);
    expect(shell.menu.some((entry) => entry.key === "results")).toBe(role === "admin");
  });

  it("a refused login shows the service's reason and clears the password", async () => {
    const { name } = await operatorClient(service);
    const { shell } = consoleAt(new TestAddress("/console/"));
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
    const { shell } = consoleAt(address, first);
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
    const { shell } = consoleAt(new TestAddress("/console/games"), new HttpApiClient(jar, origin()));
    await shell.start();
    expect(shell.state).toMatchObject({ checking: false, screen: "games" });
    await shell.logout();
    const { shell: again } = consoleAt(new TestAddress("/console/games"), new HttpApiClient(jar, origin()));
    await again.start();
    expect(again.state).toMatchObject({ checking: false, session: null, error: null });
  });

  it("keeps a queue's filter and a player's profile in the address, through reload, back and forward", async () => {
    const player = await fundedPlayer(service, "Address Keeper", 100);
    await reportDeposit(service, player, 325);
    const { name, password } = await operatorClient(service, "cashier");
    const jar = cookieFetch();
    await new HttpApiClient(jar, origin()).call("session.open", { name, password });
    const address = new TestAddress("/console/deposits");
    const states = consoleAt(address, new HttpApiClient(jar, origin()));
    await states.shell.start();
    const queue = states.stateOf("deposits") as QueueState<QueueDeposit>;
    await queue.setStatus("all");
    queue.edit("mobile", player.mobile);
    await queue.find();
    expect(address.path()).toBe(`/console/deposits?mobile=${player.mobile}&status=all`);
    await states.shell.open("players", { player: String(player.id) });
    expect(address.path()).toBe(`/console/players?player=${player.id}`);
    const players = states.stateOf("players") as PlayersState;
    expect(players.state.player?.id).toBe(player.id);

    // A reload (a new page on the same session) lands on the same profile.
    const reloaded = consoleAt(new TestAddress(address.path()), new HttpApiClient(jar, origin()));
    await reloaded.shell.start();
    expect((reloaded.stateOf("players") as typeof players).state.player?.id).toBe(player.id);

    // Back: the filtered queue again; forward: the profile.
    address.back();
    await states.shell.arrived;
    expect(states.shell.state.screen).toBe("deposits");
    expect(queue.state).toMatchObject({ status: "all", search: { mobile: player.mobile } });
    address.forward();
    await states.shell.arrived;
    expect(states.shell.state.screen).toBe("players");

    // A fresh page on the queue's address reads the filter back and asks the service for it.
    const fresh = consoleAt(
      new TestAddress(`/console/deposits?mobile=${player.mobile}&status=all`),
      new HttpApiClient(jar, origin()),
    );
    await fresh.shell.start();
    const freshQueue = fresh.stateOf("deposits") as typeof queue;
    expect(freshQueue.state).toMatchObject({ status: "all", search: { mobile: player.mobile } });
    expect(freshQueue.state.rows.map((d) => d.amount)).toEqual([325]);
  });

  it("after an admin resets a password the console opens only once the operator has chosen their own", async () => {
    const admin = await operatorClient(service, "admin");
    const { name } = await operatorClient(service, "cashier");
    const given = "given-by-the-admin";
    await admin.api.call("operators.reset-password", { name, password: given });
    const address = new TestAddress("/console/withdrawals");
    const { shell } = consoleAt(address);
    shell.setName(name);
    shell.setPassword(given);
    await shell.login();
    expect(shell.mustChangePassword).toBe(true);
    expect(shell.state.screen).toBeNull();
    const form = shell.ownPassword;
    for (const [patch, problem] of [
      [{ current: given, next: "short", repeat: "short" }, /at least 10/],
      [{ current: given, next: "my-own-password", repeat: "my-own-passw0rd" }, /differ/],
      [{ current: given, next: given, repeat: given }, /same as the current/],
    ] as const) {
      form.edit(patch);
      expect(await form.save()).toBe(false);
      expect(form.state.error).toMatch(problem);
    }
    form.edit({ current: "not-what-was-given", next: "my-own-password", repeat: "my-own-password" });
    expect(await form.save()).toBe(false);
    expect(form.state.error).toMatch(/current password/i);
    expect(shell.mustChangePassword).toBe(true);
    form.edit({ current: given, next: "my-own-password", repeat: "my-own-password" });
    expect(await form.save()).toBe(true);
    expect(shell.mustChangePassword).toBe(false);
    expect(shell.state.screen).toBe("withdrawals");
    await expect(clientFor(service).call("session.open", { name, password: "my-own-password" })).resolves.toMatchObject(
      { operator: { name } },
    );
  });
});
