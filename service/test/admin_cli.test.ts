// The operator's command line on a database file: it knows every setting of the catalogue without the
// HTTP routes being loaded, and lists them as the admin API does.

import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, expect, it } from "vitest";
import { SETTING_CATALOGUE } from "../src/domain/setting_catalogue.js";

const run = promisify(execFile);
/**
 * A fresh directory for each run of the file; the database in it is shared by all the tests below,
 * which build on each other's rows.
 */
const dir = mkdtempSync(join(tmpdir(), "admin-cli-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each call starts a new process, so what one command sets reaches the next through the database
 * file alone. A command that exits with an error rejects here, and its output is not parsed.
 */
async function cli(...args: string[]): Promise<unknown> {
  const { stdout } = await run(process.execPath, ["--import", "tsx", "src/admin/cli.ts", ...args], {
    cwd: join(import.meta.dirname, ".."),
    env: { ...process.env, DATABASE_URL: `sqlite:${join(dir, "cli.sqlite")}`, LOG_LEVEL: "silent" },
  });
  // The whole of stdout is parsed, so a single stray line printed beside the JSON would fail the
  // test.
  return JSON.parse(stdout);
}

it.each([
  ["a money setting", "money.min_deposit", "250"],
  ["a rate setting's date", "rates.updated_at", "2026-05-01T00:00:00.000Z"],
  ["a switch", "switch.betting", "0"],
])("sets %s", async (_, key, value) => {
  expect(await cli("settings.set", `key=${key}`, `value=${value}`)).toMatchObject({ key, value, isDefault: false });
});

it("lists every setting of the catalogue, by key", async () => {
  const listed = (await cli("settings.list")) as { key: string }[];
  // Compares order as well as content: the list must come out in the catalogue's own order, with
  // no key missing or doubled.
  expect(listed.map((s) => s.key)).toEqual(SETTING_CATALOGUE.map((s) => s.key));
});

it("adds an operator and records its changes as the command line's, the password left out", async () => {
  const added = (await cli("operators.add", "name=desk", "password=a long password", "role=cashier")) as {
    name: string;
    role: string;
  };
  expect(added).toMatchObject({ name: "desk", role: "cashier" });
  const { rows } = (await cli("audit.list", "operation=operators.add")) as {
    rows: { actor: string; address: string; input: Record<string, string>; outcome: string }[];
  };
  // The first row can be taken without searching, as this database sees one operators.add.
  expect(rows[0]).toMatchObject({
    actor: "cli",
    address: "local",
    input: { name: "desk", password: "[redacted]", role: "cashier" },
    outcome: "ok",
  });
  const sets = (await cli("audit.list", "operation=settings.set", "actor=cli")) as { rows: unknown[] };
  // The three are the settings.set calls of the first test's cases, so those must have run before
  // this one.
  expect(sets.rows.length).toBeGreaterThanOrEqual(3);
});
