/*
 * Checks CSV writing at two levels: single cells through csvCell, then whole downloads through the
 * HTTP export routes, parsed back by a small reader. The export tests share one world per database
 * target, in which one player receives more credits than fit in a page. Those credits run in a
 * known sequence, so row counts, order and balances can be computed instead of stored. Later tests
 * only read, apart from logging in a cashier created during setup.
 */
import { ADMIN_TOKEN, addOperator, consoleLogin, forEachDatabase } from "@morvani/service/testing/in-process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CSV_PAGE_ROWS, csvCell } from "../src/admin/csv.js";
import { addUser, moneyWorld, type TestUser, type World } from "./money_fixture.js";

describe("a CSV cell", () => {
  // Text starting with =, +, -, @ or a tab gets a leading apostrophe so a spreadsheet takes it as
  // text; the number -500 stays bare because only strings can be formulas. Quoting comes after
  // that, so the apostrophe in the first case sits inside the quotes.
  it.each([
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ["+91 98765", "'+91 98765"],
    ["-1 refund", "'-1 refund"],
    ["@sum", "'@sum"],
    ["\tlead", "'\tlead"],
    ["plain", "plain"],
    ["a, b", '"a, b"'],
    ["two\nlines", '"two\nlines"'],
    [-500, "-500"],
    [0, "0"],
    [null, ""],
    [{ amount: 5 }, '"{""amount"":5}"'],
  ])("%j is written %s", (value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});

const PASSWORD = "correct horse battery";

/** Reads CSV as a spreadsheet does (RFC 4180): quoted cells may hold commas, quotes and line breaks. */
function rowsOf(text: string): string[][] {
  // The byte order mark must lead the text, and the loop below starts at 1 to step over it.
  expect(text.startsWith("\uFEFF")).toBe(true);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 1; i < text.length; i += 1) {
    const c = text[i] as string;
    // A doubled quote is tested before a single one, or it would close and reopen the cell and
    // lose the character. For example, "a""b" reads as a"b.
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"';
      i += 1;
    } else if (c === '"') quoted = !quoted;
    else if (quoted) cell += c;
    else if (c === ",") {
      row.push(cell);
      // Only a CR LF pair outside quotes ends a row, so a line break inside a quoted cell stays in
      // that cell.
      cell = "";
    } else if (c === "\r" && text[i + 1] === "\n") {
      rows.push([...row, cell]);
      row = [];
      cell = "";
      i += 1;
    } else cell += c;
  }
  // Leftovers here mean the last row lacked its line ending; the check makes that fail instead of
  // silently dropping the row.
  expect(row.length === 0 && cell === "").toBe(true);
  return rows;
}

forEachDatabase("CSV exports", (target) => {
  let world: World;
  let player: TestUser;
  // Seven rows more than a page, so an export that stopped after its first page would come up
  // short.
  const credits = CSV_PAGE_ROWS + 7;
  beforeAll(async () => {
    world = await moneyWorld(target);
    player = await addUser(world, 0, "Ravi Kumar");
    // Credits are awaited one by one, so ids and running balances follow i. Amounts run from 1 up
    // to credits, and the oldest row carries the formula note.
    for (let i = 0; i < credits; i += 1) {
      const note = i === 0 ? '=cmd|"/c calc"!A1' : `credit ${i}`;
      const { statusCode } = await world.admin("POST", `/wallets/${player.id}/credit`, { amount: 1 + i, note });
      expect(statusCode).toBe(200);
    }
    await addOperator(world, "chitra", PASSWORD, "cashier");
  }, 120_000);
  afterAll(() => world.close());

  // Passing headers replaces the default altogether, so the cashier's downloads carry a cookie and
  // no admin token.
  const download = (url: string, headers: Record<string, string> = { authorization: `Bearer ${ADMIN_TOKEN}` }) =>
    world.app.inject({ method: "GET", url, headers });

  it("writes every ledger row of a player, past the pages, newest first, formulas defused", async () => {
    // The limit of 5 must not cut the export: all the credits are expected below.
    const response = await download(`/admin/export/wallets/${player.id}?limit=5`);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(response.headers["content-disposition"]).toBe(`attachment; filename="wallet.show-${player.id}.csv"`);
    const [header, ...lines] = rowsOf(response.body);
    expect(header).toEqual([
      "id",
      "created_at",
      "kind",
      "amount",
      "balance_after",
      "note",
      "operator",
      "transfer_note",
      "reference",
      "user_id",
    ]);
    expect(lines).toHaveLength(credits);
    expect(lines[0]?.[3]).toBe(String(credits));
    expect(lines.at(-1)?.[5]).toBe('\'=cmd|"/c calc"!A1');
    // Ids are compared as numbers, since as text "10" would sort before "9".
    const ids = lines.map((line) => Number(line[0]));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The newest balance is the sum of 1 to credits, n(n+1)/2; with three credits it would be 6.
    expect(lines.at(0)?.[4]).toBe(String((credits * (credits + 1)) / 2));
  });

  it("writes the audit trail as filtered, the input as JSON", async () => {
    const response = await download("/admin/export/audit?operation=wallet.credit");
    const [header, ...lines] = rowsOf(response.body);
    expect(header?.slice(0, 7)).toEqual(["id", "at", "actor", "operator_id", "address", "operation", "outcome"]);
    expect(lines).toHaveLength(credits);
    // The last line is the oldest credit, and its ninth cell must parse back to the input after
    // CSV quoting is undone.
    expect(JSON.parse(lines.at(-1)?.[8] ?? "")).toMatchObject({ amount: 1, user_id: String(player.id) });
  });

  // A status code cannot change once the body has begun, so the player and the filters have to be
  // checked before the first row goes out.
  it.each([
    ["an unknown player", "/admin/export/wallets/999999", 404, "no user 999999"],
    ["a bad filter", "/admin/export/audit?outcome=maybe", 400, 'outcome: expected ok or refused, got "maybe"'],
  ])("refuses %s before writing a line", async (_label, url, status, msg) => {
    const response = await download(url);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ status: false, msg });
  });

  it("serves the console within the operator's role", async () => {
    const cashier = await consoleLogin(world.app, "chitra", PASSWORD);
    const asCashier = (path: string) => download(`/console/api/export${path}`, { cookie: cashier.cookie });
    const bids = await asCashier(`/players/${player.id}/bids`);
    expect(bids.statusCode).toBe(200);
    // The player has placed no bids, so the header is the only row, and an empty export is still a
    // 200.
    expect(rowsOf(bids.body)).toHaveLength(1);
    const audit = await asCashier("/audit");
    expect(audit.statusCode).toBe(403);
    expect(audit.json()).toEqual({ status: false, msg: "console: audit.list.csv is for admins; chitra is a cashier" });
  });
});
