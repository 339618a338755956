// The typing of `ApiClient.call`, proven with the compiler itself: small programs over the real types,
// checked with the app's own settings, each either clean or refused.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/**
 * Probe files are given paths in this directory, though they exist only in memory, so the
 * `./api_services` import in `head` resolves just as it does for a real neighbour.
 */
const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, "..", "..");

/**
 * Each probe imports the whole list, whichever entries its body uses. A case that calls another
 * operation needs its entry added here, or its first error is an unknown name instead of the
 * typing under test.
 */
const ENTRIES = [
  "checkMobile",
  "getCurrentDate",
  "getDashboardData",
  "getSliderImages",
  "getSocialData",
  "getUserWalletBalance",
  "loginUser",
  "resendOtp",
  "submitBid",
  "submitGaliBid",
];

// Operations are given by their entries, imported as a screen imports them.
const head = `import { ${ENTRIES.join(", ")} } from "@morvani/protocol";
import { ApiClient } from "./api_services";
declare const api: ApiClient;
export async function probe() {
`;

/** [what it shows, the body of an async function over `api`, null when tsc accepts it or a piece of its error]. */
const cases: readonly [string, string, string | null][] = [
  ["a complete body", `await api.call(loginUser, { mobile: "9", password: "p", device_id: "d" });`, null],
  ["an envelope-only operation without values", `await api.call(getDashboardData);`, null],
  ["an envelope-only operation with an empty object", `await api.call(getSliderImages, {});`, null],
  [
    "a bid submission with its nested object",
    `await api.call(submitBid, { new_result: { totalbit: "1", pana: "Single Digit", Gamename: "G", gameid: "1",
      bid_date: "d", session: "Open", result: [{ digits: "1", closedigits: "", points: "1", session: "Open" }] } });`,
    null,
  ],
  ["a caller's order of body keys", `await api.call(getSocialData, {}, { order: ["env_type", "app_key"] });`, null],
  [
    "the typed answers",
    `const a: boolean = (await api.call(loginUser, { mobile: "", password: "", device_id: "" })).status;
    const w: string = (await api.call(getUserWalletBalance)).wallet_amt;
    void [a, w];`,
    null,
  ],
  [
    "a misspelt key",
    `await api.call(loginUser, { mobile: "9", pasword: "p", device_id: "d" });`,
    "'pasword' does not exist",
  ],
  ["a missing key", `await api.call(loginUser, { mobile: "9", password: "p" });`, "'device_id' is missing"],
  ["an excess key", `await api.call(checkMobile, { mobile: "9", otp: "1234" });`, "'otp' does not exist"],
  [
    "an excess key where the envelope is the body",
    `await api.call(getDashboardData, { game_id: "1" });`,
    "not assignable to type 'never'",
  ],
  [
    "an envelope key the client fills",
    `await api.call(checkMobile, { mobile: "9", app_key: "k" });`,
    "'app_key' does not exist",
  ],
  ["values left out", `await api.call(getCurrentDate);`, "Expected 2-3 arguments"],
  [
    "a value that is not text",
    `await api.call(getCurrentDate, { game_id: 7 });`,
    "'number' is not assignable to type 'string'",
  ],
  [
    "a misspelt key of the nested submission",
    `await api.call(submitGaliBid, { new_result: { totalbit: "1", pana: "", gamename: "G", gameid: "1",
      bid_date: "d", session: "Open", result: [] } });`,
    "'gamename' does not exist",
  ],
  [
    "an operation named rather than given by its entry",
    `await api.call("loginUser", { mobile: "9", password: "p", device_id: "d" });`,
    "Argument of type 'string' is not assignable to parameter of type 'AnyEndpoint'",
  ],
  [
    "an entry that is not the catalogue's",
    `await api.call({ operation: "loginUser", path: "/elsewhere", body: [] }, { mobile: "9", password: "p", device_id: "d" });`,
    `Type '"/elsewhere"' is not assignable`,
  ],
  [
    "a key the answer does not have",
    `(await api.call(resendOtp, { mobile: "9000000000" })).msg;`,
    "'msg' does not exist",
  ],
  [
    "an order key the body does not have",
    `await api.call(getSocialData, {}, { order: ["unique_token"] });`,
    `'"unique_token"' is not assignable`,
  ],
];

/**
 * Lets TypeScript read and resolve the app's `tsconfig.json`, then keeps only the options; the
 * files it lists are dropped, because the probes are the program's roots.
 */
function compilerOptions(): ts.CompilerOptions {
  const configPath = join(appDir, "tsconfig.json");
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  // `readConfigFile` hands back an unreadable or malformed config as a diagnostic rather than
  // throwing, so it is turned into an exception here.
  if (config.error)
    throw new Error(`${configPath}: ${ts.flattenDiagnosticMessageText(config.error.messageText, "\n")}`);
  return ts.parseJsonConfigFileContent(config.config, ts.sys, appDir).options;
}

/** Each case's first error, or null when it compiles; all cases in one program. */
function check(): Map<string, string | null> {
  // The index makes each path unique: the first case becomes `__call_probe_0.ts`. The map keeps
  // the order of `cases`.
  const files = new Map(cases.map(([name, body], i) => [join(here, `__call_probe_${i}.ts`), { name, body }]));
  const options = compilerOptions();
  const host = ts.createCompilerHost(options, true);
  // The original methods are taken before they are replaced below; reading them from `host`
  // afterwards would make each fallback call itself.
  const { getSourceFile, fileExists, readFile } = host;
  // Gives undefined for a path that is no probe, which sends the callers to the disk. The added
  // brace closes the `probe` function that `head` leaves open.
  const textOf = (file: string) => {
    const probe = files.get(file);
    return probe && `${head}${probe.body}\n}\n`;
  };
  host.fileExists = (file) => files.has(file) || fileExists.call(host, file);
  host.readFile = (file) => textOf(file) ?? readFile.call(host, file);
  // Probes are parsed from memory, while the app's sources and the library declarations go through
  // the ordinary host.
  host.getSourceFile = (file, language, ...rest) => {
    const text = textOf(file);
    return text === undefined
      ? getSourceFile.call(host, file, language, ...rest)
      : ts.createSourceFile(file, text, language, true);
  };
  // One program parses and checks the shared types once for all probes. Their imports make each
  // probe a module, so the repeated `api` and `probe` names do not collide.
  const program = ts.createProgram([...files.keys()], options, host);
  const firstErrors = new Map<string, string | null>();
  for (const [file, { name }] of files) {
    const source = program.getSourceFile(file);
    if (!source) throw new Error(`${file}: not in the program`);
    // Syntax errors come first, so a badly written body shows up as such. Only the probe's own
    // diagnostics are asked for, and only the first counts: a refused case must fail for the
    // expected reason before any other.
    const [first] = [...program.getSyntacticDiagnostics(source), ...program.getSemanticDiagnostics(source)];
    // A message may be a chain of nested explanations; flattening joins them into one text, so an
    // expected piece can match at any depth. Results are keyed by case name, so names must stay
    // distinct.
    firstErrors.set(name, first ? ts.flattenDiagnosticMessageText(first.messageText, " ") : null);
  }
  return firstErrors;
}

describe("ApiClient.call typing", () => {
  // Runs once while the tests are being collected, so compiling falls outside the single tests'
  // time limits, and an exception here stops the whole suite rather than one case.
  const results = check();

  // A name without a result would give undefined, which `toBeNull` refuses too.
  it.each(cases.filter(([, , error]) => error === null))("accepts %s", (name) => {
    expect(results.get(name)).toBeNull();
  });

  it.each(cases.filter(([, , error]) => error !== null))("refuses %s", (name, _, error) => {
    expect(results.get(name)).toContain(error);
  });
});
