/*
 * Checks how SettingsState groups, edits and saves settings against a demo service shared by the
 * tests. Each test loads a state of its own, so what one state saved can be read back through
 * another. A refused save has to leave the stored value alone and keep the typed draft.
 */
import { type DemoService, startDemoService } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KeptNotices, operatorClient } from "../../testing/node_client";
import { SettingsState } from "./settings_state";

let service: DemoService;
beforeAll(async () => {
  service = await startDemoService();
});
afterAll(() => service?.stop());

async function loaded() {
  const { api } = await operatorClient(service);
  const notices = new KeptNotices();
  const state = new SettingsState(api, notices);
  await state.load();
  return { state, notices };
}

describe("settings and switches", () => {
  it("groups every setting once, switches first", async () => {
    const { state } = await loaded();
    const groups = state.groups;
    expect(groups[0]?.group.title).toBe("Switches");
    expect(groups[0]?.settings.map((s) => s.key)).toContain("switch.maintenance");
    const keys = groups.flatMap((g) => g.settings.map((s) => s.key));
    // Both lists are sorted because grouping changes the order; a setting left out or placed twice
    // would still make them differ.
    expect(keys.sort()).toEqual(state.state.settings.map((s) => s.key).sort());
  });

  // The pattern /./ accepts any reason that is not empty, where the exact wording does not matter.
  it.each([
    ["a time zone the service does not know", "games.time_zone", "Mars/Olympus", /unknown time zone/],
    ["a withdrawal window time that is no time", "money.withdraw_open_time", "25:99", /expected "HH:MM"/],
    ["a number under its least", "money.min_withdrawal", "0", /./],
    ["a number that is no number", "otp.ttl_seconds", "soon", /./],
  ])("refuses %s with the service's text beside it, and keeps the draft to be fixed", async (_, key, value, reason) => {
    const { state, notices } = await loaded();
    const stored = state.valueFor(key);
    state.edit(key, value);
    await state.save(key);
    expect(state.state.refusals[key]).toMatch(reason);
    expect(state.valueFor(key)).toBe(value);
    // The draft hides the stored value in valueFor, so the settings list is read directly.
    expect(state.state.settings.find((s) => s.key === key)?.value).toBe(stored);
    expect(notices.texts).toEqual([]);
    state.revert(key);
    expect(state.valueFor(key)).toBe(stored);
    expect(state.state.refusals[key]).toBeUndefined();
  });

  it("saves text as typed and flips a switch at once", async () => {
    const { state, notices } = await loaded();
    state.edit("contact.telegram", "morvani_help");
    expect(state.changed("contact.telegram")).toBe(true);
    await state.save("contact.telegram");
    // A successful save removes the draft and puts the saved setting in the list, so nothing
    // differs any more.
    expect(state.changed("contact.telegram")).toBe(false);
    await state.toggle("switch.transfers", false);
    expect(state.valueFor("switch.transfers")).toBe("0");
    // A second state has no drafts, so these values must come from the service.
    const fresh = await loaded();
    expect(fresh.state.valueFor("contact.telegram")).toBe("morvani_help");
    expect(fresh.state.valueFor("switch.transfers")).toBe("0");
    expect(notices.texts).toEqual(["contact.telegram = morvani_help", "switch.transfers = 0"]);
    // The service is shared, so the switch is turned on again at the end.
    await state.toggle("switch.transfers", true);
  });
});
