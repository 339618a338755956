// Admin operations parse, call the domain and answer: no file of the admin side builds a query. The import
// rules see imports only, and `ctx.db` needs none, so this reads the admin side with the compiler's own types
// and refuses any use of a query-builder value there other than handing it on to a domain function.

import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const SERVICE = fileURLToPath(new URL("..", import.meta.url));
const ADMIN = `${SERVICE}src/admin/`;
const ROUTES = `${ADMIN}routes/`;
const QUERY_BUILDER = "/node_modules/kysely/";

function adminFiles(): string[] {
  return readdirSync(ADMIN, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".ts"))
    .map((f) => `${ADMIN}${f}`);
}

/** The admin side as the compiler sees it, with `planted` files (path → text) added beside them. */
function program(planted: Record<string, string> = {}): ts.Program {
  const configFile = ts.findConfigFile(SERVICE, ts.sys.fileExists, "tsconfig.json");
  if (!configFile) throw new Error(`no tsconfig.json in ${SERVICE}`);
  const { config, error } = ts.readConfigFile(configFile, ts.sys.readFile);
  if (error) throw new Error(`reading ${configFile}: ${ts.flattenDiagnosticMessageText(error.messageText, "\n")}`);
  const options = { ...ts.parseJsonConfigFileContent(config, ts.sys, SERVICE).options, noEmit: true };
  const host = ts.createCompilerHost(options);
  const { getSourceFile, fileExists, readFile } = host;
  host.fileExists = (name) => name in planted || fileExists(name);
  host.readFile = (name) => planted[name] ?? readFile(name);
  host.getSourceFile = (name, version, ...rest) => {
    const text = planted[name];
    return text === undefined ? getSourceFile(name, version, ...rest) : ts.createSourceFile(name, text, version);
  };
  return ts.createProgram([...adminFiles(), ...Object.keys(planted)], options, host);
}

/** Whether a value of this type comes from the query builder (a database, a transaction, a query, `sql`). */
function isQueryBuilder(type: ts.Type): boolean {
  if (type.isUnionOrIntersection()) return type.types.some(isQueryBuilder);
  // Its classes and interfaces (Kysely, Transaction, the query builders, `sql`); not the row types it maps.
  const symbol = type.getSymbol();
  if (!symbol || !(symbol.flags & (ts.SymbolFlags.Class | ts.SymbolFlags.Interface))) return false;
  return (symbol.declarations ?? []).some((d) => d.getSourceFile().fileName.includes(QUERY_BUILDER));
}

/** Where an admin file uses a query-builder value: reads a member of it, calls it, or takes it apart. */
export function queriesIn(p: ts.Program, file: ts.SourceFile): string[] {
  const checker = p.getTypeChecker();
  const found: string[] = [];
  const builder = (node: ts.Node) => isQueryBuilder(checker.getTypeAtLocation(node));
  const visit = (node: ts.Node): void => {
    const used =
      ((ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) && builder(node.expression)) ||
      (ts.isCallExpression(node) && builder(node.expression)) ||
      (ts.isTaggedTemplateExpression(node) && builder(node.tag)) ||
      (ts.isVariableDeclaration(node) && ts.isObjectBindingPattern(node.name) && builder(node.name));
    if (used) {
      const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
      found.push(`${file.fileName.slice(SERVICE.length)}:${line + 1}: ${node.getText(file).split("\n")[0]}`);
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const queriesOf = (p: ts.Program, files: ts.SourceFile[]) => files.flatMap((f) => queriesIn(p, f));

// Lines planted in routes beside the real ones: what the check must refuse, and what it must let be.
const PLANTED = [
  { what: "a query on ctx.db", body: 'return ctx.db.selectFrom("games").selectAll().execute();', refused: true },
  { what: "a write on ctx.db", body: 'await ctx.db.deleteFrom("games").execute();', refused: true },
  {
    what: "a query through another name",
    body: 'const db = ctx.db; return db.selectFrom("games").selectAll().execute();',
    refused: true,
  },
  { what: "a query by element access", body: 'return ctx.db["selectFrom"]("games").execute();', refused: true },
  { what: "the builder taken apart", body: "const { selectFrom } = ctx.db; return selectFrom;", refused: true },
  { what: "a transaction opened", body: "return ctx.db.transaction().execute(async () => 1);", refused: true },
  { what: "raw SQL", body: "return sql`select 1`.execute(ctx.db);", refused: true },
  { what: "ctx.db handed to the domain", body: "return walletOf(ctx.db, 1);", refused: false },
  {
    what: "a row read through the domain",
    body: "const game = await findGame(ctx.db, 1); return game?.name;",
    refused: false,
  },
].map((c, i) => ({ ...c, path: `${ROUTES}planted_${i}.ts` }));

const route = (body: string) => `import { sql } from "kysely";
import type { Context } from "../../domain/context.js";
import { walletOf } from "../../domain/ledger/post.js";
import { findGame } from "../../domain/games/repository.js";
export async function planted(ctx: Context) {
  ${body}
}
`;

describe("the admin side", () => {
  // One program for the tree as it is and every planted file: the compiler's work is done once.
  const p = program(Object.fromEntries(PLANTED.map((c) => [c.path, route(c.body)])));
  const planted = new Set(PLANTED.map((c) => c.path));

  it("builds no query: the domain does", () => {
    const files = p.getSourceFiles().filter((f) => f.fileName.startsWith(ADMIN) && !planted.has(f.fileName));
    expect(files.map((f) => f.fileName)).toContain(`${ROUTES}games.ts`);
    expect(queriesOf(p, files)).toEqual([]);
  });

  it.each(PLANTED)("$what: refused $refused", ({ path, refused }) => {
    const file = p.getSourceFile(path);
    if (!file) throw new Error(`${path} was not read`);
    expect(queriesOf(p, [file]).length > 0).toBe(refused);
  });
});
