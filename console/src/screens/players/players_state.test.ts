/*
 * Drives PlayersState the way the view does, against one demo service shared by the whole file,
 * and checks the state it then holds and the notices it gave. Players made by one test remain for
 * the next, so each test makes its own and finds them by id, by mobile or by a random tag in the
 * name. Where it matters, the result is also read from the service itself.
 */
import { adminOk, type DemoService, fundedPlayer, startDemoService } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KeptNotices, operatorClient } from "../../testing/node_client";
import { LEDGER_PAGE, PlayersState } from "./players_state";

let service: DemoService;
beforeAll(async () => {
  service = await startDemoService();
});
afterAll(() => service?.stop());

/**
 * Every call gives a new client, state and list of notices: tests share the service's data but no
 * screen state.
 */
async function players(role: "admin" | "cashier" = "admin") {
  const { api } = await operatorClient(service, role);
  const notices = new KeptNotices();
  return { state: new PlayersState(api, notices), notices };
}

describe("players", () => {
  it.each([
    ["the whole mobile", (p: { mobile: string }) => p.mobile],
    ["the last digits of the mobile", (p: { mobile: string }) => p.mobile.slice(-6)],
    ["part of the name, in any case", () => "zarina q"],
  ])("finds a player by %s and opens the only match", async (_, query) => {
    // The random ending tells the players apart, yet all of them match "zarina q", so the third
    // query finds those of the earlier rows too.
    const player = await fundedPlayer(service, `Zarina Q${Math.random().toString(36).slice(2, 5)}`, 100);
    const { state } = await players("cashier");
    state.setQuery(query(player));
    await state.search();
    expect(state.state.found?.map((p) => p.mobile)).toContain(player.mobile);
    // A profile opens only for a lone match, so its contents are checked only then; with several
    // matches, being in the list is enough.
    if (state.state.found?.length === 1) {
      expect(state.state.player?.mobile).toBe(player.mobile);
      expect(state.state.wallet?.balance).toBe(100);
    }
  });

  it("a search from an open profile lists the matches, and the address keeps the search and the profile", async () => {
    const tag = Math.random().toString(36).slice(2, 6);
    const first = await fundedPlayer(service, `Yusuf ${tag} One`, 100);
    const second = await fundedPlayer(service, `Yusuf ${tag} Two`, 100);
    const { state } = await players();
    // A whole mobile belongs to one player, so this search opens the profile and gives the next
    // one something to leave.
    state.setQuery(first.mobile);
    await state.search();
    expect(state.state.player?.id).toBe(first.id);
    expect(state.place()).toEqual({ q: first.mobile, player: String(first.id) });
    state.setQuery(`yusuf ${tag}`);
    // The tag is in both names, so two players match, the profile closes and the address loses its
    // player part.
    await state.search();
    expect(state.state.player).toBeNull();
    expect(state.state.found?.map((p) => p.id).sort()).toEqual([first.id, second.id].sort());
    expect(state.place()).toEqual({ q: `yusuf ${tag}` });

    // A shared address opens both: the list of matches behind the profile.
    const { state: other } = await players("cashier");
    await other.arrive({ q: `yusuf ${tag}`, player: String(second.id) });
    expect(other.state).toMatchObject({ query: `yusuf ${tag}`, player: { id: second.id } });
    expect(other.state.found).toHaveLength(2);
  });

  it("walks the ledger a page at a time, older and back", async () => {
    const player = await fundedPlayer(service, "Ledger Walker", 100);
    for (let i = 1; i <= LEDGER_PAGE + 5; i++) {
      // Makes 25 credits for a page of 20. With the opening "test funds" row the ledger holds 26
      // rows: credits 25 down to 6 on the first page, six rows on the second.
      await adminOk(service, "POST", `wallets/${player.id}/credit`, { amount: i, note: `credit ${i}` });
    }
    const { state } = await players();
    await state.show(player.id);
    const notes = () => state.state.wallet?.ledger.map((row) => row.note) ?? [];
    expect(notes()).toHaveLength(LEDGER_PAGE);
    expect(notes()[0]).toBe(`credit ${LEDGER_PAGE + 5}`);
    await state.olderLedger();
    expect(notes()).toEqual(["credit 5", "credit 4", "credit 3", "credit 2", "credit 1", "test funds"]);
    expect(state.state.wallet?.next_before).toBeNull();
    // A null next_before marks the end, so asking for older rows again must leave the same six in
    // place.
    await state.olderLedger();
    expect(notes()).toHaveLength(6);
    await state.newerLedger();
    expect(notes()[0]).toBe(`credit ${LEDGER_PAGE + 5}`);
  });

  it.each([
    [
      "a debit larger than the balance",
      async (s: PlayersState) => {
        // Far above the 300 the player holds; canAdjust does not compare with the balance, so the
        // debit is sent and the service refuses it.
        s.setAmount("5000");
        s.setNote("too much");
        await s.adjust("debit");
      },
    ],
    [
      "a PIN of three digits",
      async (s: PlayersState) => {
        // setPin caps the length at four but sets no minimum, so three digits reach the service.
        s.setPin("123");
        await s.resetPin();
      },
    ],
  ])("shows the service's refusal of %s and changes nothing", async (_, act) => {
    const player = await fundedPlayer(service, "Refused Action", 300);
    const { state, notices } = await players();
    await state.show(player.id);
    await act(state);
    expect(state.state.error).not.toBeNull();
    expect(notices.texts).toEqual([]);
    // Read straight from the service, not from the state under test, to prove that the balance did
    // not move.
    expect((await adminOk<{ balance: number }>(service, "GET", `users/${player.mobile}`)).balance).toBe(300);
  });

  it("credits and debits with a note, blocks, unblocks and logs a device out, each read back from the service", async () => {
    const player = await fundedPlayer(service, "Account Actions", 300);
    const { state, notices } = await players();
    await state.show(player.id);
    state.setAmount("200");
    // An amount alone is not enough; the note is required as well.
    expect(state.canAdjust).toBe(false);
    state.setNote("bonus");
    await state.adjust("credit");
    state.setAmount("50");
    state.setNote("correction");
    await state.adjust("debit");
    // 300 + 200 - 50 = 450.
    expect(state.state.player?.balance).toBe(450);
    // The newest row comes first, and a debit is stored as a negative amount.
    expect(state.state.wallet?.ledger.slice(0, 2).map((r) => [r.note, r.amount])).toEqual([
      ["correction", -50],
      ["bonus", 200],
    ]);
    await state.block();
    expect(state.state.player?.blocked).toBe(true);
    await state.unblock();
    expect(state.state.player?.blocked).toBe(false);
    await state.logoutDevice(player.deviceId);
    // The status is a string, "1" meaning logged out, so comparing it with a number or a boolean
    // would fail.
    expect(state.state.player?.devices.find((d) => d.device_id === player.deviceId)?.logout_status).toBe("1");
    expect(notices.texts).toEqual([
      `${player.mobile}: credit of 200 points`,
      `${player.mobile}: debit of 50 points`,
      `${player.mobile}: blocked`,
      `${player.mobile}: unblocked`,
      `${player.mobile}: device ${player.deviceId} logged out`,
    ]);
  });
});
