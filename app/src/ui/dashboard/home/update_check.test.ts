/*
 * Pins how updatePrompt ranks an installed version against the newest and lowest ones, which texts
 * make it answer null, and how parseVersion pads short texts.
 */
import { describe, expect, it } from "vitest";
import { parseVersion, updatePrompt } from "./update_check";

describe("updatePrompt", () => {
  // Parts compare as numbers: 1.9.0 is below 1.10.0, though as plain text it would sort after it.
  // A pre-release ranks below its release, so 1.0.0-beta.1 misses the minimum 1.0.0 and is forced.
  it.each([
    ["1.0.0", "1.0.1", "1.0.0", "optional"],
    ["1.0.0", "1.1.0", "1.1.0", "forced"],
    ["1.1.0", "1.0.0", "1.0.0", "none"],
    ["1.2", "1.2.0", "1.0", "none"],
    ["1.2.0", "1.2.1", "1.2", "optional"],
    ["1.9.0", "1.10.0", "1.0.0", "optional"],
    ["1.0.0-beta.1", "1.0.0", "1.0.0", "forced"],
    ["1.0.0", "1.0.0", "1.0.0", "none"],
    ["2", "10", "3", "forced"],
  ] as const)("installed %s, current %s, minimum %s: %s", (installed, current, minimum, prompt) => {
    expect(updatePrompt(installed, current, minimum)).toBe(prompt);
  });

  // One unreadable text among the three is enough for null, whatever the other two say.
  it.each([
    ["", "1.0.1", "1.0.0"],
    ["1.0.0", "", "1.0.0"],
    ["1.0.0", "1.0.1", ""],
    ["1.0.0", "latest", "1.0.0"],
    ["1.0.0", "1.0.1.4", "1.0.0"],
    ["1.0.0", "v1.0.1", "1.0.0"],
    ["v1.0.0", "1.0.1", "1.0.0"],
    ["1.0.0", " 1.0.1", "1.0.0"],
    ["1.0.0", "1.0.1\n", "1.0.0"],
    ["1.0.0", "=1.0.1", "1.0.0"],
    ["1.0.0", "v2", "1.0.0"],
    ["1.0.0", "01.0.1", "1.0.0"],
  ])("stops without a prompt for installed %j, current %j, minimum %j", (installed, current, minimum) => {
    expect(updatePrompt(installed, current, minimum)).toBeNull();
  });

  it("reads a short version as its padded form", () => {
    expect(parseVersion("1.2")?.version).toBe("1.2.0");
    expect(parseVersion("3")?.version).toBe("3.0.0");
    expect(parseVersion("1.2-rc.1")?.version).toBe("1.2.0-rc.1");
  });
});
