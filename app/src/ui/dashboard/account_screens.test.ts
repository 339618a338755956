// Contact us and the profile over the real store and a real service.
import { type DemoService, registerAndLogin, startDemoService } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PrefKeys } from "../../services/shared_pref_services";
import { loadAppKey, makeWorld } from "../../testing/world";
import { to } from "../navigation/navigator";
import { ContactUsState } from "./contact_us/contact_us_state";
import { ProfileScreenState, ProfileTexts } from "./profile/profile_state";

/**
 * The tests of this file share one service. The profile tests each register a user of their own on
 * it, so a changed name or password does not reach the next test.
 */
let system: DemoService;
beforeAll(async () => {
  system = await startDemoService();
  // The key comes from the running service, so this has to wait for the start above.
  await loadAppKey(system.baseUrl);
});
// If the start failed, system is still undefined; the ?. keeps this hook from adding a second
// error that would distract from the first.
afterAll(() => system?.stop());

/**
 * Stores the token straight in the preferences instead of going through the login screen. Callers
 * await it before they build a state, so the state's first request already finds the token.
 */
async function loggedInWorld(token: string) {
  const world = makeWorld(system.baseUrl, {}, to.route("/profile"));
  await world.prefs.setSharedPref(PrefKeys.uniqueToken, token);
  return world;
}

describe("contact us", () => {
  it("shows the four cards from the service's contact details and opens each through the launcher", async () => {
    const world = makeWorld(system.baseUrl, {}, to.route("/contactUs"));
    const state = new ContactUsState({ newClient: () => world.api, launcher: world.platform.launcher });
    // The cards are made from the fetched details, so there are none before start().
    expect(state.cards).toEqual([]);
    await state.start();
    const details = state.details;
    // Stops with a clear message when the fetch brought nothing, and lets the type checker treat
    // details as present below.
    if (!details) throw new Error("no contact details");
    expect(state.cards.map((c) => [c.label, c.value])).toEqual([
      ["Call Us:", details.mobile_1],
      ["Chat Us:", details.whatsapp_no],
      ["Telegram:", details.mobile_2],
      ["Email US:", details.email_1],
    ]);
    // Opened one after the other, because the checks below rely on the order of the links.
    for (const card of state.cards) await state.open(card);
    // The part before the first colon is the link's scheme. WhatsApp and Telegram both open
    // through https links, so only the call and the e-mail have schemes of their own.
    expect(world.platform.opened.map((url) => url.split(":")[0])).toEqual(["tel", "https", "https", "mailto"]);
    expect(world.platform.opened[3]).toMatch(/\?subject=&body=$/);
  });

  it("a card whose link cannot be opened fails with its error text and opens nothing", async () => {
    const world = makeWorld(system.baseUrl, { openable: () => false }, to.route("/contactUs"));
    const state = new ContactUsState({ newClient: () => world.api, launcher: world.platform.launcher });
    await state.start();
    // Each rejection becomes its message. A card that opened after all would give undefined here
    // and so fail the comparison below.
    const errors = await Promise.all(state.cards.map((card) => state.open(card).catch((e: Error) => e.message)));
    // Only the text before " (" is compared, so a detail in brackets may vary: "Error! (x)" would
    // count as "Error!".
    expect(errors.map((e) => e?.split(" (")[0])).toEqual([
      "Could not make a call!",
      "Could not open WhatsApp!",
      "Could not open Telegram!",
      "Error!",
    ]);
    expect(world.platform.opened).toEqual([]);
  });
});

describe("profile", () => {
  async function profileScreen(name = "Asha Rao") {
    const user = await registerAndLogin(system, { name });
    const world = await loggedInWorld(user.token);
    const state = new ProfileScreenState({ store: world.store, newClient: () => world.api, toasts: world.toasts });
    // start() hands back a loaded promise; awaiting it means each test begins with the profile
    // already fetched.
    await state.start().loaded;
    return { user, world, state };
  }

  it("shows the profile's name, initial and mobile", async () => {
    const { user, state } = await profileScreen();
    expect([state.hasProfile, state.userName, state.initial, state.mobile]).toEqual([
      true,
      "Asha Rao",
      "A",
      user.mobile,
    ]);
  });

  // Each row gives the typed name, the typed e-mail, the expected toasts, the name the header
  // shows afterwards, and the sheet: "edit" while it is still open, null once it has closed.
  it.each([
    ["an empty name sends nothing and says nothing", "", "a@b.co", [], "Asha Rao", "edit"],
    [
      "a bad e-mail gives both warnings and sends nothing",
      "Asha K",
      "not-an-address",
      ["Please enter a valid email address", "Invalid Username!"],
      "Asha Rao",
      "edit",
    ],
    ["an empty e-mail is sent empty", "Asha K", "", ["Profile updated successfully"], "Asha K", null],
    ["a valid e-mail is sent", "Bela", "bela@example.com", ["Profile updated successfully"], "Bela", null],
  ])("edit sheet: %s", async (_, name, email, toasts, shownName, sheet) => {
    const { state, world } = await profileScreen();
    state.openEditSheet();
    state.setUserName(name);
    state.setEmail(email);
    await state.updateUserProfile();
    expect(world.toasts.texts).toEqual(toasts);
    expect(state.sheet).toBe(sheet);
    // An open sheet keeps what was typed; the header's name is the store's.
    expect([state.userName, state.headerName]).toEqual([sheet === null ? shownName : name, shownName]);
    // A closed sheet marks an update that went through, so the store must now hold the typed
    // e-mail, even an empty one.
    if (sheet === null) expect(world.store.userProfile?.profile[0]?.email).toBe(email);
  });

  // Each row gives the old, new and confirm passwords and the expected warning. The last row
  // differs only in "N" and "n", which pins the comparison as case-sensitive.
  it.each([
    ["any field empty", "secret12", "", "", ProfileTexts.invalidPassword],
    ["old and new the same", "secret12", "secret12", "secret12", ProfileTexts.sameOldAndNew],
    ["new and confirm differ in letter case", "secret12", "Newpass12", "newpass12", ProfileTexts.newAndConfirmDiffer],
  ])("password sheet: %s is refused on the device", async (_, old, next, confirm, message) => {
    const { state, world } = await profileScreen();
    state.openPasswordSheet();
    state.setOldPassword(old);
    state.setNewPassword(next);
    state.setConfirmPassword(confirm);
    await state.updatePassword();
    expect(world.toasts.texts).toEqual([message]);
    // The sheet stays open after a refusal, so the user can correct the fields.
    expect(state.sheet).toBe("password");
  });

  it("password sheet: a wrong old password shows the service's refusal and stays open; the right one changes it", async () => {
    const { user, state, world } = await profileScreen();
    state.openPasswordSheet();
    state.setOldPassword("wrong-one");
    state.setNewPassword("newpass12");
    state.setConfirmPassword("newpass12");
    await state.updatePassword();
    expect([world.toasts.texts, state.sheet]).toEqual([["Old password is incorrect"], "password"]);
    // Only the old password is entered again. The new and confirm values must have survived the
    // refusal, or the second try would not succeed.
    state.setOldPassword(user.password);
    await state.updatePassword();
    expect([world.toasts.texts.at(-1), state.sheet]).toEqual(["Password changed successfully", null]);
    // Logs in at the service itself with the new password, so the change is proven there and not
    // only by the toast.
    const login = await system.call("loginUser", { mobile: user.mobile, password: "newpass12", device_id: "d" });
    expect(login.status).toBe(true);
  });

  it("reopening the password sheet empties its fields", async () => {
    const { state, world } = await profileScreen();
    state.openPasswordSheet();
    state.setOldPassword("a1b2c3");
    state.setNewPassword("d4e5f6");
    state.closeSheet();
    state.openPasswordSheet();
    expect([state.oldPassword, state.newPassword, state.confirmPassword]).toEqual(["", "", ""]);
    // Submitting the reopened sheet gives the empty-field warning, which shows that updatePassword
    // works from the emptied values too.
    await state.updatePassword();
    expect(world.toasts.texts).toEqual([ProfileTexts.invalidPassword]);
  });
});
