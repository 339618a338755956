// The result chart pages that the game records link to: past results by date, newest first.

import type { GameFamily } from "@morvani/protocol";
import type { FastifyInstance, FastifyReply } from "fastify";
import { closeResultText, openResultText } from "../domain/games/results.js";
import { displayDay } from "../domain/histories/display.js";
import { page, type Table } from "./html.js";

export const CHART_DAYS = 120;

function send(reply: FastifyReply, table: Table) {
  return reply
    .header("content-type", "text/html; charset=utf-8")
    .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
    .header("x-content-type-options", "nosniff")
    .send(page(table));
}

export async function chartRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get<{ Params: { id: string } }>("/charts/main/:id", async (request, reply) => {
    const id = /^[0-9]{1,9}$/.test(request.params.id) ? Number(request.params.id) : null;
    const game =
      id === null
        ? undefined
        : await db
            .selectFrom("games")
            .select(["id", "name"])
            .where("id", "=", id)
            .where("family", "=", "main")
            .executeTakeFirst();
    if (!game) return reply.code(404).send({ status: false, msg: `no main game ${request.params.id.slice(0, 20)}` });
    const results = await db
      .selectFrom("results")
      .select(["result_date", "open_result", "close_result"])
      .where("game_id", "=", game.id)
      .orderBy("result_date", "desc")
      .limit(CHART_DAYS)
      .execute();
    return send(reply, {
      title: `${game.name} Chart`,
      head: ["Date", "Open", "Jodi", "Close"],
      rows: results.map((r) => {
        const open = openResultText("main", r.open_result);
        const close = closeResultText("main", r.close_result);
        const jodi = open && close ? `${open.slice(-1)}${close.slice(0, 1)}` : "";
        return [displayDay(r.result_date), open || "***", jodi || "**", close || "***"];
      }),
      empty: "No results yet",
    });
  });

  for (const [family, title] of [
    ["starline", "Starline Chart"],
    ["gali", "Gali Desawar Chart"],
  ] as const satisfies ReadonlyArray<readonly [GameFamily, string]>) {
    app.get(`/charts/${family}`, async (_request, reply) => {
      const games = await db
        .selectFrom("games")
        .select(["id", "name"])
        .where("family", "=", family)
        .orderBy("sort_order")
        .orderBy("id")
        .execute();
      const results = await db
        .selectFrom("results")
        .innerJoin("games", "games.id", "results.game_id")
        .select(["results.game_id", "results.result_date", "results.open_result"])
        .where("games.family", "=", family)
        .orderBy("results.result_date", "desc")
        .limit(CHART_DAYS * Math.max(games.length, 1))
        .execute();
      const byDay = new Map<string, Map<number, string>>();
      for (const r of results) {
        const day = byDay.get(r.result_date) ?? new Map<number, string>();
        day.set(r.game_id, openResultText(family, r.open_result));
        byDay.set(r.result_date, day);
      }
      return send(reply, {
        title,
        head: ["Date", ...games.map((g) => g.name)],
        rows: [...byDay].map(([day, values]) => [displayDay(day), ...games.map((g) => values.get(g.id) || "-")]),
        empty: "No results yet",
      });
    });
  }
}
