// The chart pages: a main game's jodi and panel charts on a year of weeks, and the Starline and Gali
// Desawar days by time, as plain HTML under the content policy that lets no script run.
import { buildTestApp, type TestApp } from "@morvani/service/testing/in-process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays } from "../src/domain/days.js";
import { CHARTS_POLICY } from "../src/edge.js";
import { addGame, NOON, TODAY } from "./money_fixture.js";

let world: TestApp;
/**
 * Ids of two main games: one has more results than a chart holds, the other a single day, so both
 * a full and a barely started chart are covered.
 */
let main: number;
let fresh: number;

/** A year and a bit of results for one main game, every day declared; today only its open half. */
async function fillYear(gameId: number): Promise<void> {
  const rows = [];
  // The rows reach back 400 days, past the 370 days before today that a 53-week chart ending this
  // Sunday covers, so the page has to cut the oldest rows and no cell is left empty.
  for (let back = 400; back >= 1; back--) {
    rows.push({ game_id: gameId, result_date: addDays(TODAY, -back), open_result: "123", close_result: "468" });
  }
  // A missing close half leaves one digit of the jodi unknown: 5+5+0 is 10, whose last digit is 0,
  // so today's cell reads 0*.
  rows.push({ game_id: gameId, result_date: TODAY, open_result: "550", close_result: null });
  // The 401 rows go in as five inserts, the last holding one row, so no single statement carries a
  // whole year of bound values.
  for (let i = 0; i < rows.length; i += 100)
    await world.db
      .insertInto("results")
      .values(rows.slice(i, i + 100))
      .execute();
}

const get = (url: string) => world.app.inject({ method: "GET", url });
/**
 * The class is matched by its beginning, so cells with further classes after it are found too.
 * Only cells of plain text match, which suits jodi cells but not panel cells with their inner
 * tags.
 */
const cells = (body: string, cls: string) =>
  [...body.matchAll(new RegExp(`<td class="${cls}[^"]*">([^<]*)</td>`, "g"))].map((m) => m[1]);

beforeAll(async () => {
  world = await buildTestApp({ now: NOON, settings: { "games.time_zone": "Asia/Kolkata" } });
  // The tag in the name must come out escaped in the page's heading.
  main = await addGame(world, { name: "KALYAN <b>" });
  fresh = await addGame(world, { name: "NEW GAME" });
  await fillYear(main);
  // The only result is yesterday's, a Saturday, so it shares its Monday to Sunday week with today
  // and the chart needs just one row.
  await world.db
    .insertInto("results")
    .values({ game_id: fresh, result_date: addDays(TODAY, -1), open_result: "111", close_result: "120" })
    .execute();
});
// The optional call keeps a failed setup from being followed by a second error here, when the app
// was never built.
afterAll(() => world?.close());

describe("main game charts", () => {
  it("the jodi chart is a year of weeks, Monday to Sunday, oldest first, ending with today's open half", async () => {
    const page = await get(`/charts/main/${main}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-security-policy"]).toBe(CHARTS_POLICY);
    expect(page.body).not.toMatch(/<script|\son\w+=/i);
    expect(page.body).toContain("KALYAN &lt;b&gt; Jodi Chart");
    const weeks = [...page.body.matchAll(/<td class="week">([^<]*)<br>to<br>([^<]*)<\/td>/g)];
    expect(weeks).toHaveLength(53);
    // 20 December 2026 is a Sunday: the last week ends today.
    expect(weeks.at(-1)?.slice(1)).toEqual(["14/12/26", "20/12/26"]);
    const jodis = cells(page.body, "jodi");
    expect(jodis).toHaveLength(53 * 7);
    // Every cell but today's must be 68: 1+2+3 is 6, and 4+6+8 is 18, which ends in 8. A gap or a
    // shifted day would add another value to the set.
    expect(new Set(jodis.slice(0, -1))).toEqual(new Set(["68"]));
    expect(jodis.at(-1)).toBe("0*");
    // The link is relative to /charts/main/, so it has to repeat the game's id; from the panel
    // page, one level deeper, the way back starts with ../ instead.
    expect(page.body).toContain(`<a href="${main}/panel">Panel Chart</a>`);
  });

  it("the panel chart shows each day's open pana, jodi and close pana; double jodis are marked", async () => {
    const page = await get(`/charts/main/${fresh}/panel`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("NEW GAME Panel Chart");
    // 1+1+1 and 1+2+0 both give 3, so the jodi is the double 33 and its cell gets the red class.
    expect(page.body).toContain('<td class="panel red"><span>111</span><b>33</b><span>120</span></td>');
    expect(page.body).toContain(`<a href="../${fresh}">Jodi Chart</a>`);
    // A new game's chart starts at its first week, and today (no result) shows the stars.
    expect([...page.body.matchAll(/<td class="week">/g)]).toHaveLength(1);
    expect(page.body).toContain('<td class="panel"><span>***</span><b>**</b><span>***</span></td>');
  });

  it.each([
    ["an unknown game", "/charts/main/99999"],
    ["a text id", "/charts/main/abc"],
    ["a number past the id's width", "/charts/main/1234567890"],
  ])("%s is not found", async (_, url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe("Starline and Gali Desawar charts", () => {
  let later: number;
  let early: number;
  beforeAll(async () => {
    // The later game is added first, and its rows are inserted first too, so a page that listed by
    // id or insertion order would show 01:00 PM before 10:00 AM and fail.
    later = await addGame(world, { family: "starline", name: "S2", open: "13:00" });
    early = await addGame(world, { family: "starline", name: "S1", open: "10:00" });
    const gali = await addGame(world, { family: "gali", name: "G1", open: "18:00" });
    const rows = [];
    // 45 days make one full page of 30 and a second of 15.
    for (let back = 0; back < 45; back++) {
      const day = addDays(TODAY, -back);
      rows.push({ game_id: later, result_date: day, open_result: "123", close_result: null });
      rows.push({ game_id: early, result_date: day, open_result: "499", close_result: null });
    }
    rows.push({ game_id: gali, result_date: TODAY, open_result: "47", close_result: null });
    await world.db.insertInto("results").values(rows).execute();
  });

  it("lists each day newest first with its results by time, a page of days at a time", async () => {
    const page = await get("/charts/starline");
    expect(page.headers["content-security-policy"]).toBe(CHARTS_POLICY);
    const days = [...page.body.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1]);
    expect(days).toHaveLength(30);
    expect(days[0]).toBe("20/12/2026");
    // Cuts out the newest day alone, up to the first closing tag, so the times compared below
    // cannot come from another day.
    const first = page.body.slice(page.body.indexOf("<section>"), page.body.indexOf("</section>"));
    expect(
      [...first.matchAll(/<li><span>([^<]*)<\/span><b>([^<]*)<\/b><\/li>/g)].map((m) => `${m[1]} ${m[2]}`),
    ).toEqual(["10:00 AM 499-2", "01:00 PM 123-6"]);
    const older = /<a class="more" href="([^"]*)">Older results<\/a>/.exec(page.body)?.[1];
    // The cursor is the oldest day already shown, 21 November, and it is exclusive: the next page
    // starts on the 20th, with no day repeated or skipped.
    expect(older).toBe(`starline?before=${addDays(TODAY, -29)}`);
    const next = await get(`/charts/${older}`);
    const olderDays = [...next.body.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1]);
    expect([olderDays.length, olderDays[0]]).toEqual([15, "20/11/2026"]);
    expect(next.body).not.toContain("Older results");
  });

  it("shows Gali Desawar's two digits, and a page without results says so", async () => {
    const gali = await get("/charts/gali");
    expect(gali.body).toContain("<li><span>06:00 PM</span><b>47</b></li>");
    const none = await get("/charts/gali?before=2001-01-01");
    expect(none.body).toContain("<p>No results yet</p>");
    // The query value is hostile to HTML on purpose: it must not come back in the page as a tag.
    expect((await get("/charts/gali?before=<script>")).body).not.toContain("<script>");
  });
});
