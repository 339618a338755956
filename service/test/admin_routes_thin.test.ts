// Admin operations parse, call the domain and answer: none of them builds a query. The import rules see
// imports only, and `ctx.db` needs none, so this reads the admin routes with the compiler's own types and
// refuses any use of a query-builder value there other than handing it on to a domain function.

import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const SERVICE = fileURLToPath(new URL("..", import.meta.url));
const ROUTES = `${SERVICE}src/admin/routes/`;
const QUERY_BUILDER = "/node_modules/kysely/";

function routeFiles(): string[] {
  return readdirSync(ROUTES, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".ts"))
    .map((f) => `${ROUTES}${f}`);
}

/** The admin routes as the compiler sees them, with `planted` files (path → text) added beside them. */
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
  return ts.createProgram([...routeFiles(), ...Object.keys(planted)], options, host);
}

/** Whether a value of this type comes from the query builder (a database, a transaction, a query, `sql`). */
function isQueryBuilder(type: ts.Type): boolean {
  if (type.isUnionOrIntersection()) return type.types.some(isQueryBuilder);
  // Its classes and interfaces (Kysely, Transaction, the query builders, `sql`); not the row types it maps.
  const symbol = type.getSymbol();
  if (!symbol || !(symbol.flags & (ts.SymbolFlags.Class | ts.SymbolFlags.Interface))) return false;
  return (symbol.declarations ?? []).some((d) => d.getSourceFile().fileName.includes(QUERY_BUILDER));
}

/** Where an admin route uses a query-builder value: reads a member of it, calls it, or takes it apart. */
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

describe("admin routes", () => {
  it("build no query: the domain does", () => {
    const p = program();
    const files = p.getSourceFiles().filter((f) => f.fileName.startsWith(ROUTES));
    expect(files.length).toBeGreaterThan(5);
    expect(queriesOf(p, files)).toEqual([]);
  });

  // Each line planted in a route beside the others: what the check must refuse, and what it must let be.
  const PLANTED = `${ROUTES}planted.ts`;
  const route = (body: string) => `import { sql } from "kysely";
import type { Context } from "../../domain/context.js";
import { walletOf } from "../../domain/ledger/post.js";
import { findGame } from "../../domain/games/repository.js";
export async function planted(ctx: Context) {
  ${body}
}
`;
  it.each([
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
  ])("$what: refused $refused", ({ body, refused }) => {
    const p = program({ [PLANTED]: route(body) });
    const file = p.getSourceFile(PLANTED);
    if (!file) throw new Error(`${PLANTED} was not read`);
    expect(queriesOf(p, [file]).length > 0).toBe(refused);
  });
});
