// The API document as /docs/json serves it, checked by two linters nobody here wrote: Redocly's
// recommended rules and Spectral's `spectral:oas`, each with no error. And the 429s it lists are the
// ones the service answers: with the per-address limit at 0, exactly the listed operations refuse.

import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { operations, routePath } from "@morvani/protocol";
import { buildTestApp, type TestApp } from "@morvani/service/testing/in-process";
import { RAISED_LIMITS } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LIMITED_OPERATIONS } from "../src/routes/limits.js";

/**
 * Builds one in-process service, saves the document it serves to a temporary folder next to a
 * one-line Spectral ruleset, and runs each linter there as a child process. The last test leaves
 * the linters aside: it lowers a stored limit on the same service, posts to the operations and
 * compares the real answers with the parsed document. The tests share the service, the folder and
 * the document made in beforeAll, so the limit has to be put back afterwards.
 */
const bin = (name: string) => join(import.meta.dirname, "../../node_modules/.bin", name);

describe("the served API document", () => {
  let t: TestApp;
  let dir: string;
  let file: string;
  let document: { paths: Record<string, Record<string, { responses: Record<string, unknown> }>> };
  beforeAll(async () => {
    t = await buildTestApp();
    const served = await t.app.inject({ method: "GET", url: "/docs/json" });
    document = served.json();
    dir = mkdtempSync(join(tmpdir(), "morvani-docs-lint-"));
    file = join(dir, "openapi.json");
    // The body goes to disk exactly as it was served; writing the parsed object again could hide a
    // fault in the text itself.
    writeFileSync(file, served.body);
    writeFileSync(join(dir, ".spectral.yaml"), 'extends: ["spectral:oas"]\n');
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const run = (command: string, args: string[]) => {
    // The child's 120 seconds end before the tests' 130, so a hanging linter is killed and shows
    // up as a status of null with its output, not as a bare test timeout.
    const result = spawnSync(command, args, {
      cwd: dir,
      encoding: "utf8",
      // Nothing leaves the machine: no usage reports, no update checks.
      env: { ...process.env, REDOCLY_TELEMETRY: "off", REDOCLY_SUPPRESS_UPDATE_NOTICE: "true", NO_COLOR: "1" },
      timeout: 120_000,
    });
    return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
  };

  it("has no error by Redocly's recommended rules", () => {
    const { status, output } = run(bin("redocly"), ["lint", file, "--format=summary"]);
    expect(output).not.toMatch(/^error /m);
    expect(status, output).toBe(0);
  }, 130_000);

  it("has no error by Spectral's spectral:oas", () => {
    const { output } = run(bin("spectral"), [
      "lint",
      file,
      "--ruleset",
      ".spectral.yaml",
      "--format",
      "json",
      "--quiet",
    ]);
    // Stdout and stderr arrive joined, so the JSON array is cut out from the first "[" to the last
    // "]". With no bracket at all the slice is empty and JSON.parse throws, so a linter that
    // printed nothing cannot pass.
    const findings = JSON.parse(output.slice(output.indexOf("["), output.lastIndexOf("]") + 1)) as {
      code: string;
      severity: number;
      path: string[];
      message: string;
    }[];
    // Spectral numbers an error 0 and milder findings higher, so warnings do not fail the test.
    expect(findings.filter((f) => f.severity === 0)).toEqual([]);
  }, 130_000);

  it("lists 415 and 503 on every player operation, 429 on exactly the limited ones", async () => {
    await t.app.ctx.settings.setText("limit.requests_per_address", "1");
    try {
      const answered: Record<string, boolean> = {};
      const listed: Record<string, boolean> = {};
      for (const op of operations) {
        const path = routePath(op);
        // An operation missing from the document gives an empty object, and the next line then
        // fails with the operation's name instead of a TypeError.
        const responses = document.paths[path]?.post?.responses ?? {};
        expect(Object.keys(responses), op).toContain("415");
        expect(Object.keys(responses), op).toContain("503");
        listed[op] = "429" in responses;
        // From an address of its own: the first request is counted, the second is over a limit of 1.
        const send = () =>
          t.app.inject({
            method: "POST",
            url: path,
            remoteAddress: `198.18.0.${operations.indexOf(op) + 1}`,
            headers: { "content-type": "application/json" },
            payload: "{}",
          });
        await send();
        const response = await send();
        answered[op] = response.statusCode === 429;
        if (answered[op]) expect(response.headers["retry-after"], op).toMatch(/^\d+$/);
      }
      // Both records hold a boolean for each operation, so a 429 that is listed but not answered
      // fails just like one answered but not listed.
      expect(listed).toEqual(answered);
      // The answered names come out in the order of `operations`, so the constant is copied and
      // sorted the same way; its own order does not matter.
      expect(Object.keys(answered).filter((op) => answered[op])).toEqual(
        [...LIMITED_OPERATIONS].sort((a, b) => operations.indexOf(a) - operations.indexOf(b)),
      );
    } finally {
      await t.app.ctx.settings.setText("limit.requests_per_address", RAISED_LIMITS["limit.requests_per_address"] ?? "");
    }
  });
});
