/*
 * Checks the key scrambling from both ends: fixed pairs pin what `encryptKey` returns, and
 * generated keys check that `scramble` followed by `encryptKey` gives the key back. The
 * constructor's shift limits and the length check are tested through the messages they throw.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DEFAULT_PREFIX, DEFAULT_SHIFT, Encrypt } from "./encrypt.js";

describe("Encrypt.encryptKey", () => {
  const e = new Encrypt(4, 3);

  // Digits take the non-letter branch: "0" is 48, 48 − 3 is no letter, so 48 + 23 = 71, "G". "}"
  // is 125, and 125 − 3 = 122, "z".
  it.each([
    ["abcdDEFG", "abcdABCD", "letters after the prefix move back 3 in their case"],
    ["ABCDabc", "ABCDxyz", "the first letters of a case wrap to its last ones"],
    ["zzzz0129", "zzzzGHIP", "a converted digit moves forward by 23"],
    ["wxyz", "wxyz", "a text of exactly the prefix comes back unchanged"],
    ["WXYZ}|{", "WXYZzyx", "characters past a case's end come back as letters"],
  ])("%s gives %s (%s)", (scrambled, plain) => {
    expect(e.encryptKey(scrambled)).toBe(plain);
  });

  it("refuses a key shorter than the prefix", () => {
    expect(() => e.encryptKey("abc")).toThrow("app key must be at least 4 characters, got 3");
  });

  it.each([[0], [7], [2.5]])("refuses shift %d", (shift) => {
    expect(() => new Encrypt(4, shift)).toThrow(/shift must be 1 to 6/);
  });

  // Six characters lie between "Z" (90) and "a" (97): at shift 6 "a" lands on 91 and wraps to "u",
  // while shift 7 would reach "Z" and change the case.
  it("keeps converted letters letters of the same case", () => {
    for (let shift = 1; shift <= 6; shift++) {
      const k = new Encrypt(0, shift);
      for (const ch of "ABCDEFGHIJKLMNOPQRSTUVWXYZ") expect(k.encryptKey(ch)).toMatch(/^[A-Z]$/);
      for (const ch of "abcdefghijklmnopqrstuvwxyz") expect(k.encryptKey(ch)).toMatch(/^[a-z]$/);
    }
  });
});

describe("Encrypt.scramble", () => {
  it("is undone by encryptKey for every alphanumeric key, prefix and shift", () => {
    // `minLength` equals the largest prefix, 8, so no generated key trips the length check.
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.constantFrom(..."abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789"),
          minLength: 8,
        }),
        fc.integer({ min: 0, max: 8 }),
        fc.integer({ min: 1, max: 6 }),
        (key, prefix, shift) => {
          const e = new Encrypt(prefix, shift);
          expect(e.encryptKey(e.scramble(key))).toBe(key);
        },
      ),
    );
  });

  it("uses the shared defaults on both sides", () => {
    const e = new Encrypt();
    expect([e.prefix, e.shift]).toEqual([DEFAULT_PREFIX, DEFAULT_SHIFT]);
    expect(e.scramble("Key12345abcXYZ")).not.toBe("Key12345abcXYZ");
  });
});
