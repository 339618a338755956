// The operator's command line over the same operations as the admin API:
//   npm run admin -w @morvani/service -- <command> [key=value …]
//   npm run admin -w @morvani/service -- help

import pino from "pino";
import { loadConfig } from "../config.js";
import { openDatabase } from "../db/index.js";
import { migrateToLatest } from "../db/migrate.js";
import { systemClock } from "../domain/clock.js";
import { createContext } from "../domain/context.js";
import { cliOnlyOperations } from "./books.js";
import { CsvDownload } from "./csv.js";
import { runOperation } from "./dispatch.js";
import { type AdminInput, AdminInputError, AdminNotFoundError } from "./operation.js";
import { servedOperations } from "./routes/index.js";

/** key=value pairs; a value that reads as JSON (objects, lists, numbers) is passed as that. */
export function parseArgs(args: readonly string[]): AdminInput {
  const input: AdminInput = {};
  for (const arg of args) {
    const eq = arg.indexOf("=");
    // Refuses a missing "=" and an empty key alike. Only the first "=" splits, so note=a=b gives
    // the key note and the value a=b; a key given twice keeps its last value.
    if (eq <= 0) throw new AdminInputError(`argument ${JSON.stringify(arg)}: expected key=value`);
    const key = arg.slice(0, eq);
    const raw = arg.slice(eq + 1);
    // Only text starting with [ or { is parsed, so limit=50 stays the string "50".
    input[key] = /^[[{]/.test(raw) ? JSON.parse(raw) : raw;
  }
  return input;
}

function usage(): string {
  const lines = servedOperations.map(
    (op) => `  ${op.name.padEnd(22)} ${op.method.padEnd(6)} /admin${op.path}  ${op.summary}`,
  );
  // 29 is the 22 of the name, a space and the 6 of the method above, so both lists line up.
  const own = cliOnlyOperations.map((op) => `  ${op.usage.padEnd(29)} (command line only)  ${op.summary}`);
  return `usage: admin <command> [key=value …]   (path parameters are keys too)\n\n${lines.join("\n")}\n${own.join("\n")}\n`;
}

/**
 * Resolves to the exit code: 0 for done, 1 for refused input, 2 for a missing or unknown command.
 * A command-line-only operation picks its own code, and unexpected errors are thrown on to the
 * handler at the bottom.
 */
async function run(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (!command || command === "help" || command === "--help") {
    process.stdout.write(usage());
    return command ? 0 : 2;
  }
  const own = cliOnlyOperations.find((o) => o.name === command);
  if (own) {
    // Neither migrates: a copy or a database under check is read as it is.
    try {
      const args: Record<string, string> = {};
      for (const [key, value] of Object.entries(parseArgs(rest))) args[key] = String(value);
      // The await matters: without it a rejected run would skip the catch below.
      return await own.run(loadConfig().databaseUrl, args);
    } catch (error) {
      if (error instanceof AdminInputError) {
        process.stderr.write(`${command}: ${error.message}\n`);
        return 1;
      }
      throw error;
    }
  }
  // Looked up before the configuration is loaded, so a mistyped name opens and migrates no
  // database.
  const op = servedOperations.find((o) => o.name === command);
  if (!op) {
    process.stderr.write(`unknown command ${JSON.stringify(command)}\n\n${usage()}`);
    return 2;
  }
  const config = loadConfig();
  const database = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(database.db);
    const log = pino({ level: "warn" });
    const ctx = await createContext(config, database, systemClock, log);
    const result = await runOperation(ctx, op, parseArgs(rest), { name: "cli", operatorId: null, address: "local" });
    if (result instanceof CsvDownload) {
      // Rows are read from the database as they are written, so the loop must end before the
      // finally closes it. When write answers false the buffer is full, and waiting for drain
      // keeps a long export from piling up in memory.
      for await (const line of result.lines) {
        if (!process.stdout.write(line)) await new Promise((go) => process.stdout.once("drain", go));
      }
      return 0;
    }
    // An operation that returns nothing still prints { "ok": true }.
    process.stdout.write(`${JSON.stringify(result ?? { ok: true }, null, 2)}\n`);
    return 0;
  } catch (error) {
    if (error instanceof AdminInputError || error instanceof AdminNotFoundError) {
      process.stderr.write(`${command}: ${error.message}\n`);
      return 1;
    }
    throw error;
  } finally {
    await database.close();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`admin failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
