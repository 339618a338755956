// The result chart pages the game records link to: for a main game the jodi and the panel chart on a
// grid of weeks, for Starline and Gali Desawar each day's results by time. Plain HTML and CSS only.

import type { GameFamily } from "@morvani/protocol";
import type { FastifyInstance, FastifyReply } from "fastify";
import { gameNow } from "../domain/context.js";
import { addDays } from "../domain/days.js";
import { openResultText } from "../domain/games/results.js";
import { displayTime, gameDay } from "../domain/games/schedule.js";
import { CHARTS_POLICY } from "../edge.js";
import { mondayOf, weekGrid } from "./days.js";
import { chartPage } from "./html.js";
import { chartSwitch, type DayResult, type MainChart, mainChartBody } from "./main_charts.js";
import { type TimedResult, timedChartBody } from "./timed_charts.js";

/** A year of weeks on a main game's charts. */
export const CHART_WEEKS = 53;
/** Days on one page of a Starline or Gali Desawar chart; older ones are a link away. */
export const CHART_DAYS_PER_PAGE = 30;

/**
 * Checks the shape alone. The value is then used just as text, in comparisons with other day
 * texts.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Both kinds of chart answer through here, so they share the content policy and the nosniff
 * header. Only the 404 for an unknown game goes out another way.
 */
function send(reply: FastifyReply, title: string, body: string) {
  return reply
    .header("content-type", "text/html; charset=utf-8")
    .header("content-security-policy", CHARTS_POLICY)
    .header("x-content-type-options", "nosniff")
    .send(chartPage(title, body));
}

export async function chartRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  async function mainChart(reply: FastifyReply, idText: string, kind: MainChart) {
    // One to nine digits keep the id below 1,000,000,000, within a 32-bit integer. Other text
    // becomes null, which skips the query and ends in the same 404 as an unknown id.
    const id = /^[0-9]{1,9}$/.test(idText) ? Number(idText) : null;
    const game =
      id === null
        ? undefined
        : await db
            .selectFrom("games")
            .select(["id", "name"])
            .where("id", "=", id)
            .where("family", "=", "main")
            .executeTakeFirst();
    // The id is echoed from the request, so it is cut to 20 characters.
    if (!game) return reply.code(404).send({ status: false, msg: `no main game ${idText.slice(0, 20)}` });
    const today = gameDay(await gameNow(app.ctx));
    // The lower bound is the Monday 52 weeks before this week's, the same limit weekGrid computes,
    // so with the current week the rows fill at most 53 weeks.
    const results = await db
      .selectFrom("results")
      .select(["result_date", "open_result", "close_result"])
      .where("game_id", "=", game.id)
      .where("result_date", ">=", addDays(mondayOf(today), -7 * (CHART_WEEKS - 1)))
      .where("result_date", "<=", today)
      .execute();
    // An empty result text becomes null here, since the cells fill in stars for null only: a day
    // with just its open declared shows one digit and a star.
    const byDay = new Map<string, DayResult>(
      results.map((r) => [r.result_date, { open: r.open_result || null, close: r.close_result || null }]),
    );
    const weeks = weekGrid(byDay, today, CHART_WEEKS);
    // Relative links, so the pages work under any base; the panel page lies one level deeper.
    const switcher =
      kind === "jodi"
        ? chartSwitch(kind, `${game.id}`, `${game.id}/panel`)
        : chartSwitch(kind, `../${game.id}`, "panel");
    const title = `${game.name} ${kind === "jodi" ? "Jodi Chart" : "Panel Chart"}`;
    return send(reply, title, switcher + mainChartBody(kind, weeks));
  }

  // From /charts/main/7 the link "7/panel" leads to /charts/main/7/panel, and from there "../7"
  // leads back. Changing the depth of either path breaks these links.
  app.get<{ Params: { id: string } }>("/charts/main/:id", (request, reply) =>
    mainChart(reply, request.params.id, "jodi"),
  );
  app.get<{ Params: { id: string } }>("/charts/main/:id/panel", (request, reply) =>
    mainChart(reply, request.params.id, "panel"),
  );

  // One handler per family: the name serves as path, query filter and link target.
  for (const [family, title] of [
    ["starline", "Starline Chart"],
    ["gali", "Gali Desawar Chart"],
  ] as const satisfies ReadonlyArray<readonly [GameFamily, string]>) {
    app.get<{ Querystring: { before?: string } }>(`/charts/${family}`, async (request, reply) => {
      const today = gameDay(await gameNow(app.ctx));
      const asked = request.query.before;
      // before is exclusive. When it is missing, misshapen, repeated or later than today, tomorrow
      // is used, so the page starts with today. The type check is needed because a repeated
      // parameter arrives as an array.
      const before = typeof asked === "string" && DAY.test(asked) && asked <= today ? asked : addDays(today, 1);
      // One more day than a page holds tells whether older results exist.
      const days = await db
        .selectFrom("results")
        .innerJoin("games", "games.id", "results.game_id")
        .select("results.result_date")
        .distinct()
        .where("games.family", "=", family)
        .where("results.result_date", "<", before)
        .orderBy("results.result_date", "desc")
        .limit(CHART_DAYS_PER_PAGE + 1)
        .execute();
      // Days come newest first, so the slice keeps the latest 30 and its last entry is the oldest
      // day shown.
      const shown = days.slice(0, CHART_DAYS_PER_PAGE).map((d) => d.result_date);
      const oldest = shown.at(-1);
      // The second query spans from the oldest shown day up to before, which covers just the days
      // on this page. With no days there is no lower bound, and the query is skipped.
      const rows =
        oldest === undefined
          ? []
          : await db
              .selectFrom("results")
              .innerJoin("games", "games.id", "results.game_id")
              .select(["results.result_date", "results.open_result", "games.open_time"])
              .where("games.family", "=", family)
              .where("results.result_date", ">=", oldest)
              .where("results.result_date", "<", before)
              .execute();
      // Seeded from shown so that the map keeps the days newest first, whatever order the rows
      // arrive in. A day whose results are all skipped below stays in it with an empty list.
      const byDay = new Map<string, TimedResult[]>(shown.map((day) => [day, []]));
      for (const r of rows) {
        const result = openResultText(family, r.open_result);
        // A row with no result text to show is left out.
        if (result === "") continue;
        byDay.get(r.result_date)?.push({ time: r.open_time, timeText: displayTime(r.open_time), result });
      }
      // With 31 days found, the link passes the 30th as before; as that bound is exclusive, the
      // next page starts at the 31st and no day is shown twice. With exactly 30 there is no link.
      const older = days.length > CHART_DAYS_PER_PAGE && oldest ? `${family}?before=${oldest}` : null;
      return send(reply, title, timedChartBody(byDay, older));
    });
  }
}
