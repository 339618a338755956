/*
 * Exercises the player-facing calls for the dashboard, games, rates, content and profile against
 * one app per database target. Setup registers a user and adds games through the admin API; tests
 * then change state through admin calls, the clock or direct table writes, and read it back as the
 * player's app would. State carries over between tests, so order matters: the first listing
 * expects empty results before a later test declares them, and the contact checks reuse a number
 * saved with the switches. Tests that move the clock put it back to 10:00.
 */
import { appOn, forEachDatabase, type TestApp } from "@morvani/service/testing/in-process";
import { type RegisteredUser, registerAndLogin } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

forEachDatabase("dashboard, games and content", (target) => {
  let t: TestApp;
  let user: RegisteredUser;
  let kalyan: number;
  let starline: number;
  let gali: number;

  beforeAll(async () => {
    // Monday 2026-03-02, 10:00 in Kolkata.
    t = await appOn(target);
    user = await registerAndLogin(t);
    // The response body is attached as the assertion message, so a refused game shows its reason
    // when setup fails.
    const add = async (game: Record<string, unknown>) => {
      const { statusCode, json } = await t.admin("POST", "/games", game);
      expect(statusCode, JSON.stringify(json)).toBe(200);
      return (json as { id: number }).id;
    };
    // Added first but with sort_order 2, so the listing test can tell sorting from insertion
    // order.
    kalyan = await add({
      family: "main",
      name: "KALYAN",
      name_hindi: "कल्याण",
      open_time: "16:00",
      close_time: "18:00",
      min_bid: 10,
      max_bid: 5000,
      sort_order: 2,
    });
    // Closes at 09:45, before the 10:00 clock, which gives a game already closed today.
    await add({ family: "main", name: "MORNING", open_time: "09:00", close_time: "09:45", sort_order: 1 });
    // Weekday 0 is Sunday and the clock stands on a Monday, so this game is closed for the whole
    // day although 12:00 is still ahead.
    await add({
      family: "main",
      name: "SUNDAY ONLY",
      open_time: "12:00",
      close_time: "13:00",
      weekdays: "0",
      sort_order: 3,
    });
    // Starline and Gali games are given a single time, with no closing time.
    starline = await add({ family: "starline", name: "STARLINE 11:00", open_time: "11:00" });
    gali = await add({ family: "gali", name: "GALI", open_time: "23:30" });
  });
  afterAll(() => t.close());

  const dashboard = () => t.call("getDashboardData", { unique_token: user.token });

  it("lists the day's main games in order with their open state, times and chart", async () => {
    const games = (await dashboard()).result;
    // A msg_status of 1 means open: at 10:00 only KALYAN, closing at 18:00, still qualifies.
    expect(games.map((g) => [g.game_name, g.msg_status])).toEqual([
      ["MORNING", 0],
      ["KALYAN", 1],
      ["SUNDAY ONLY", 0],
    ]);
    const k = games[1];
    expect(k).toMatchObject({
      game_id: String(kalyan),
      game_name_hindi: "कल्याण",
      open_time: "04:00 PM",
      close_time: "06:00 PM",
      open_result: "",
      close_result: "",
      // 16:00 in Kolkata = 10:30 UTC.
      time_srt: Date.UTC(2026, 2, 2, 10, 30) / 1000,
    });
    // The pattern is anchored at its end, so the link must finish with this game's own id.
    expect(k?.web_chart_url).toMatch(new RegExp(`/charts/main/${kalyan}$`));
    expect(games[2]?.msg).toBe("Market closed today");
  });

  it("shows a main game open until its close time, from the service's clock", async () => {
    // The closing time itself is excluded: 17:59 is open and 18:00 sharp is closed.
    t.clock.set("2026-03-02T17:59:00+05:30");
    expect((await dashboard()).result[1]?.msg_status).toBe(1);
    t.clock.set("2026-03-02T18:00:00+05:30");
    expect((await dashboard()).result[1]?.msg_status).toBe(0);
    // Later tests expect the 10:00 clock again, for instance to find Starline open.
    t.clock.set("2026-03-02T10:00:00+05:30");
  });

  it("shows declared results in the app's form", async () => {
    // Results go straight into the table, so this test covers only how they are read and shown,
    // not how they are declared.
    await t.app.ctx.db
      .insertInto("results")
      .values({ game_id: kalyan, result_date: "2026-03-02", open_result: "123", close_result: "457" })
      .execute();
    await t.app.ctx.db
      .insertInto("results")
      .values({ game_id: gali, result_date: "2026-03-02", open_result: "47", close_result: null })
      .execute();
    // Dated the day before, to prove that results are picked by the clock's date and not simply as
    // the latest one for the game.
    await t.app.ctx.db
      .insertInto("results")
      .values({ game_id: starline, result_date: "2026-03-01", open_result: "555", close_result: null })
      .execute();
    const k = (await dashboard()).result.find((g) => g.game_id === String(kalyan));
    // The single digit is the last digit of the sum of the three: 1+2+3 gives 6, and 4+5+7 gives
    // 16, hence 6. It follows the open result and precedes the close result, so the two join as
    // 123-6 and 6-457.
    expect([k?.open_result, k?.close_result]).toEqual(["123-6", "6-457"]);
    const galiGames = await t.call("getGaliGames", { unique_token: user.token });
    // The Gali result is shown as stored, with no digit added.
    expect(galiGames.result[0]?.open_result).toBe("47");
    // Yesterday's Starline result is not today's.
    const star = await t.call("getStarlineGames", { unique_token: user.token });
    expect(star.result[0]?.open_result).toBe("");
  });

  it("carries the switches, versions and contacts the operator sets", async () => {
    const before = await dashboard();
    // The app expects mixed types: withdraw_status is a number while the other switches are the
    // strings "1" and "0".
    expect(before).toMatchObject({
      betting_status: "1",
      maintainence_msg_status: "0",
      withdraw_status: 1,
      transfer_point_status: "1",
      status: true,
    });
    // Settings are all sent as strings, even for the switch that is read back as a number. The
    // WhatsApp contact comes back as mobile_no, not under its own name.
    const { statusCode } = await t.admin("POST", "/settings", {
      "switch.betting": "0",
      "switch.maintenance": "1",
      "switch.maintenance_message": "Back at noon",
      "switch.withdrawals": "0",
      "switch.transfers": "0",
      "app.current_version": "1.2.0",
      "app.minimum_version": "1.1.0",
      "contact.whatsapp": "9000000002",
      "contact.mobile_1": "9000000001",
      "contact.telegram": "helpdesk",
    });
    expect(statusCode).toBe(200);
    expect(await dashboard()).toMatchObject({
      betting_status: "0",
      maintainence_msg_status: "1",
      app_maintainence_msg: "Back at noon",
      withdraw_status: 0,
      transfer_point_status: "0",
      user_current_version: "1.2.0",
      user_minimum_version: "1.1.0",
      mobile_no: "9000000002",
      mobile_1: "9000000001",
      telegram_no: "helpdesk",
    });
    // Only the switches are restored. Contacts and versions stay as set, and the content test
    // further down relies on the WhatsApp number.
    await t.admin("POST", "/settings", {
      "switch.betting": "1",
      "switch.maintenance": "0",
      "switch.withdrawals": "1",
      "switch.transfers": "1",
    });
  });

  it("reads the wallet amount from the wallet", async () => {
    // The balance is written directly, without a ledger entry, to show that the dashboard reads
    // the wallet row. The user's id is looked up by mobile number, and the number 1250 comes back
    // as text.
    await t.app.ctx.db
      .updateTable("wallets")
      .set({ balance: 1250 })
      .where(
        "user_id",
        "=",
        (
          await t.app.ctx.db
            .selectFrom("users")
            .select("id")
            .where("mobile", "=", user.mobile)
            .executeTakeFirstOrThrow()
        ).id,
      )
      .execute();
    expect((await dashboard()).wallet_amt).toBe("1250");
  });

  it.each([
    ["a null token", null],
    ["an unknown token", "not-a-token"],
  ])("answers %s with a complete record that logs the device out", async (_label, token) => {
    // An account_block_status of "0" is what logs the device out. The lists are still present as
    // empty arrays, so the app can read the record as usual.
    const answer = await t.call("getDashboardData", { unique_token: token });
    expect(answer).toMatchObject({ account_block_status: "0", status: false, result: [], device_result: [] });
  });

  it("answers a body without any token like a null token", async () => {
    // Posted by hand so that unique_token is missing altogether instead of null; the answer must
    // still be a 200 and not a validation error.
    const { statusCode, json } = await t.post("getDashboardData", { app_key: t.app.ctx.appKey, env_type: "Prod" });
    expect(statusCode).toBe(200);
    expect(json.account_block_status).toBe("0");
  });

  it("logs out a device the operator logged out", async () => {
    // A separate user with its own device, so the token shared by the other tests stays valid.
    const other = await registerAndLogin(t, { deviceId: "phone-x" });
    expect((await t.admin("POST", `/users/${other.mobile}/logout-device`, { device_id: "phone-x" })).statusCode).toBe(
      200,
    );
    const answer = await t.call("getDashboardData", { unique_token: other.token });
    expect(answer.account_block_status).toBe("0");
  });

  it("gives a game's bid date and limits, and refuses an unknown game", async () => {
    // The date is day first: 02/03/2026 is 2 March. The limits are the 10 and 5000 given at setup,
    // returned as text.
    expect(await t.call("getCurrentDate", { unique_token: user.token, game_id: String(kalyan) })).toMatchObject({
      new_date: "02/03/2026",
      min_bid_amount: "10",
      max_bid_amount: "5000",
    });
    // A refusal keeps the same fields, filled with empty strings.
    const unknown = await t.call("getCurrentDate", { unique_token: user.token, game_id: "999999" });
    expect(unknown).toMatchObject({ status: false, new_date: "", min_bid_amount: "", max_bid_amount: "" });
  });

  it("lists Starline and Gali games with their chart pages and one-time closing", async () => {
    const star = await t.call("getStarlineGames", { unique_token: user.token });
    expect(star.web_starline_chart_url).toMatch(/\/charts\/starline$/);
    expect(star.result.map((g) => [g.game_id, g.msg_status, g.open_time])).toEqual([[String(starline), 1, "11:00 AM"]]);
    // With no closing time, the game's single time is when bidding ends: open at 10:00, closed at
    // 11:00 sharp.
    t.clock.set("2026-03-02T11:00:00+05:30");
    expect((await t.call("getStarlineGames", { unique_token: user.token })).result[0]?.msg_status).toBe(0);
    t.clock.set("2026-03-02T10:00:00+05:30");
    const galiGames = await t.call("getGaliGames", { unique_token: user.token });
    expect(galiGames.web_galidessar_chart_url).toMatch(/\/charts\/gali$/);
    expect(galiGames.result[0]?.msg_status).toBe(1);
  });

  describe("rates", () => {
    it("gives each family's rates under its own keys", async () => {
      const main = await t.call("getGameRates", {});
      expect(main.game_rates[0]).toMatchObject({
        single_digit_val_1: "10",
        single_digit_val_2: "95",
        full_sangam_val_2: "100000",
      });
      const gali = await t.call("getGaliGameRates", { unique_token: user.token });
      // Gali has no jodi rate of its own, so the key must be absent and not merely empty.
      expect(Object.keys(gali.game_rates[0] ?? {})).not.toContain("jodi_digit_val_1");
      const star = await t.call("getStarlineGameRates", { unique_token: user.token });
      expect(star.game_rates[0]?.tripple_pana_val_2).toBe("7000");
    });

    it("takes new rates from the operator and refuses incomplete ones", async () => {
      // The current rates are the base for the updates below, so each request differs from a
      // complete, valid set in one value only.
      const current = (await t.admin("GET", "/rates/gali")).json as Record<string, string>;
      const bad = await t.admin("PUT", "/rates/gali", { ...current, single_digit_val_2: "lots" });
      expect(bad.statusCode).toBe(400);
      // Zero is a number, yet it is refused because the first value of a pair is the stake; the
      // message names the family, the key and the value received.
      const noStake = await t.admin("PUT", "/rates/gali", { ...current, single_digit_val_1: "0" });
      expect(noStake).toMatchObject({
        statusCode: 400,
        json: { msg: 'gali rates: single_digit_val_1: the stake must be 1 or more, got "0"' },
      });
      const good = await t.admin("PUT", "/rates/gali", { ...current, double_pana_val_2: "900" });
      expect(good.statusCode).toBe(200);
      // Read back through the player's call, to show that the saved rate reaches the app.
      const gali = await t.call("getGaliGameRates", { unique_token: user.token });
      expect(gali.game_rates[0]?.double_pana_val_2).toBe("900");
    });
  });

  describe("content", () => {
    it("serves contacts, social data, slider images and how-to-play from settings", async () => {
      // The slider images are a list stored as JSON text in one setting, mixing a path on this
      // service with a full address elsewhere.
      await t.admin("POST", "/settings", {
        "contact.email_1": "help@example.com",
        "contact.mobile_2": "helpdesk2",
        "content.slider_images": JSON.stringify(["static/slider/1.svg", "https://cdn.example.com/b.png"]),
        "content.how_to_play": "<p>Pick a <b>game</b></p>",
        "content.video_link": "static/how-to-play.html",
      });
      const contact = await t.call("getContactDetails", {});
      expect(contact).toMatchObject({
        email_1: "help@example.com",
        mobile_2: "helpdesk2",
        whatsapp_no: "9000000002",
        status: true,
      });
      expect((await t.call("getSocialData", {})).mobile_no).toBe("9000000002");
      const slider = await t.call("getSliderImages", {});
      // A relative path is prefixed with the public base URL, which has to end in a slash since
      // nothing is put between them; a full address passes through untouched.
      expect(slider.sliderdata.map((s) => s.slider_image)).toEqual([
        `${t.app.ctx.config.publicBaseUrl}static/slider/1.svg`,
        "https://cdn.example.com/b.png",
      ]);
      const how = await t.call("howToPlay", { unique_token: user.token });
      expect(how.content[0]).toEqual({
        how_to_play_content: "<p>Pick a <b>game</b></p>",
        video_link: `${t.app.ctx.config.publicBaseUrl}static/how-to-play.html`,
      });
      // The path is fetched as well, so the slider setting points at a file the service really
      // delivers.
      const image = await t.app.inject({ method: "GET", url: "/static/slider/1.svg" });
      expect(image.statusCode).toBe(200);
    });
  });

  describe("profile", () => {
    it("shows, updates and changes the password of the user's own profile", async () => {
      // Uses its own user, because changing the shared user's name or password would leak into
      // other tests.
      const u = await registerAndLogin(t, { name: "Ravi", password: "first-pass" });
      const profile = await t.call("getUserProfile", { unique_token: u.token });
      expect(profile.profile).toEqual([{ user_name: "Ravi", email: "", mobile: u.mobile, wallet_balance: "0" }]);
      // The same name is sent twice and only the email differs, so the malformed address is what
      // causes the refusal.
      expect(
        (await t.call("updateUserProfile", { unique_token: u.token, user_name: "Ravi K", email: "bad" })).status,
      ).toBe(false);
      expect(
        (await t.call("updateUserProfile", { unique_token: u.token, user_name: "Ravi K", email: "r@example.com" }))
          .status,
      ).toBe(true);
      expect((await t.call("getUserProfile", { unique_token: u.token })).profile[0]).toMatchObject({
        user_name: "Ravi K",
        email: "r@example.com",
      });
      // The refused attempt must leave the password alone, since the next call still succeeds with
      // first-pass as the old one.
      const wrongOld = await t.call("changePassword", {
        unique_token: u.token,
        old_pass: "nope-nope",
        new_pass: "second-pass",
      });
      expect(wrongOld).toMatchObject({ status: false, msg: "Old password is incorrect" });
      expect(
        (await t.call("changePassword", { unique_token: u.token, old_pass: "first-pass", new_pass: "second-pass" }))
          .status,
      ).toBe(true);
      // Logging in with the new password proves that it was stored, not just accepted.
      expect((await t.call("loginUser", { mobile: u.mobile, password: "second-pass", device_id: "" })).status).toBe(
        true,
      );
    });

    it("refuses the profile without a live token, with a complete record", async () => {
      const answer = await t.call("getUserProfile", { unique_token: "gone" });
      // An exact match: the record has these three fields and no trace of a user.
      expect(answer).toEqual({ profile: [], msg: "Please log in again", status: false });
    });
  });
});
