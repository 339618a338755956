/*
 * Runs tables of inputs through the submit rules, the field validators and the two shared e-mail
 * checks. Submit rules are judged twice, by the boolean they return and by what they leave in a
 * toast recorder made for that row; the validators and address checks are judged by their return
 * value alone. Inputs sit mostly on the edges, such as one character short of a limit and exactly
 * at it, so a shifted comparison fails a named row.
 */
import { isEmailAddress, matchesEmailPattern } from "@morvani/protocol";
import { describe, expect, it } from "vitest";
import { emailPattern, validateEmail } from "./email_checks";
import { RecordingToasts } from "./toast_utils";
import { FieldTexts, FieldValidators, passwordField, phoneField, pinField, Validation } from "./validation_util";

/**
 * Each row closes over its own arguments and takes only the recorder, which lets rules with
 * different parameter lists share one table.
 */
type Rule = (toasts: RecordingToasts) => boolean;

describe("Validation rules", () => {
  // The third column carries both expectations: null means the rule returns true and shows
  // nothing, a text means it returns false and shows that text. An empty value passes the length
  // rules because the two not-empty rules report it. Lengths are lower bounds only, so an 11-digit
  // mobile passes.
  it.each<[string, Rule, string | null]>([
    [
      "login: empty mobile",
      (t) => Validation.checkIsNotEmptyLogin("", "secret1", t),
      "Please fill all required fields",
    ],
    [
      "login: empty password",
      (t) => Validation.checkIsNotEmptyLogin("9876543210", "", t),
      "Please fill all required fields",
    ],
    ["login: both given", (t) => Validation.checkIsNotEmptyLogin("1", "2", t), null],
    [
      "register: empty PIN",
      (t) => Validation.checkIsNotEmpty("9876543210", "A", "secret1", "", t),
      "Please fill all required fields",
    ],
    ["register: all four given", (t) => Validation.checkIsNotEmpty("1", "A", "p", "1", t), null],
    ["mobile: empty passes", (t) => Validation.validateMobile("", t), null],
    ["mobile: 9 digits", (t) => Validation.validateMobile("987654321", t), "Please enter a valid Phone Number"],
    ["mobile: 10 digits", (t) => Validation.validateMobile("9876543210", t), null],
    ["mobile: 11 digits pass", (t) => Validation.validateMobile("98765432101", t), null],
    ["password: empty passes", (t) => Validation.validatePassword("", t), null],
    [
      "password: 5 characters",
      (t) => Validation.validatePassword("abcde", t),
      "Password should be atleast 6 digits long",
    ],
    ["password: 6 characters", (t) => Validation.validatePassword("abc de", t), null],
    ["mpin: empty passes", (t) => Validation.validateMpin("", t), null],
    ["mpin: 3 digits", (t) => Validation.validateMpin("123", t), "Mpin must be 4 digits long"],
    ["mpin: 4 digits", (t) => Validation.validateMpin("1234", t), null],
    ["email: empty passes", (t) => validateEmail("", t), null],
    ["email: two-label domain", (t) => validateEmail("asha@example.in", t), null],
    ["email: single-label domain", (t) => validateEmail("asha@localhost", t), "Please enter a valid email address"],
    ["email: no at sign", (t) => validateEmail("asha.example.in", t), "Please enter a valid email address"],
    [
      "transfer: below the minimum",
      (t) => Validation.validateTransfarAmount(100, 5000, 99, t),
      "Minimum amount should be 100",
    ],
    [
      "transfer: above the maximum",
      (t) => Validation.validateTransfarAmount(100, 5000, 5001, t),
      "Maximum amount can be only 5000",
    ],
    ["transfer: the minimum", (t) => Validation.validateTransfarAmount(100, 5000, 100, t), null],
    ["transfer: the maximum", (t) => Validation.validateTransfarAmount(100, 5000, 5000, t), null],
    ["transfer: zero with minimum 0", (t) => Validation.validateTransfarAmount(0, 5000, 0, t), "Enter a valid amount"],
  ])("%s", (_, rule, message) => {
    // A recorder shared between rows would carry earlier toasts into the next comparison.
    const toasts = new RecordingToasts();
    expect(rule(toasts)).toBe(message === null);
    // Comparing the whole array also catches a second toast, a toast shown on success, or a style
    // other than warning.
    expect(toasts.shown).toEqual(message === null ? [] : [{ text: message, style: "warning" }]);
  });

  it("never trims spaces: six blanks are a six-character password", () => {
    expect(Validation.validatePassword("      ", new RecordingToasts())).toBe(true);
  });
});

describe("field validators", () => {
  // For the phone and password fields an empty value expects the required text and not the length
  // text, which pins the order of the combined validators. The e-mail pattern accepts an empty
  // value.
  it.each([
    ["phone", phoneField, "", FieldTexts.required],
    ["phone", phoneField, "98765", FieldTexts.phone],
    ["phone", phoneField, "9876543210", null],
    ["password", passwordField, "", FieldTexts.required],
    ["password", passwordField, "abc", FieldTexts.password],
    ["PIN", pinField, "12", FieldTexts.pin],
    ["PIN", pinField, "1234", null],
    ["e-mail", emailPattern, "", null],
    ["e-mail", emailPattern, "a@b", FieldTexts.email],
    ["e-mail", emailPattern, "A.Rao@Example.COM", null],
  ])("%s field with %j", (_, validator, value, error) => {
    expect(validator(value)).toBe(error);
  });

  it("the confirmation must equal the new password", () => {
    // The other field is handed over as a function, so its value is read when the validator runs.
    const match = FieldValidators.match(() => "secret1");
    // "secret" is a prefix of "secret1", so a comparison of beginnings would not be enough.
    expect(match("secret")).toBe(FieldTexts.passwordsDiffer);
    expect(match("secret1")).toBeNull();
  });
});

// Vectors after the usual address-checker suites (valid and invalid forms of RFC 5321/5322 addresses).
describe("e-mail address checker", () => {
  // The last row has 64 emoji before the at sign, which is 128 UTF-16 units and 256 UTF-8 bytes.
  // Its acceptance here, and the refusal of 65 in the next table, show that the limit of 64 counts
  // whole code points.
  it.each([
    "simple@example.com",
    "very.common@example.com",
    "x@example.com",
    "long.email-address-with-hyphens@and.subdomains.example.com",
    "user.name+tag+sorting@example.com",
    "name/surname@example.com",
    "admin@mailserver1.example",
    "example@s.example",
    '" "@example.org',
    '"john..doe"@example.org',
    "mailhost!username@example.org",
    "user%example.com@example.org",
    "user-@example.org",
    "postmaster@[123.123.123.123]",
    "postmaster@[IPv6:2001:0db8:85a3:0000:0000:8a2e:0370:7334]",
    "postmaster@[ipv6:::1]",
    "用户@例子.广告",
    "a@b.c1",
    "😀@example.com",
    "a.😀@😀.example",
    "𝒳@𝒳𝒴.com",
    `${"😀".repeat(64)}@example.com`,
  ])("accepts %s", (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  // The row with three long labels keeps every part within its own limit: 64 characters before the
  // at sign and labels of 63. Only the total, 64 + 1 + 195 = 260, is left to refuse it. The row
  // ending in a space shows that input is not trimmed first.
  it.each([
    "",
    "abc.example.com",
    "a@b@c@example.com",
    'just"not"right@example.com',
    ".leading@example.com",
    "trailing.@example.com",
    "double..dot@example.com",
    "i.like.underscores@but_they_are_not_allowed_in_this_part",
    "single@label",
    "digits@example.123",
    "hyphen@-example.com",
    "hyphen@example-.com",
    "postmaster@[300.1.1.1]",
    "postmaster@[2001:db8::1]",
    `${"a".repeat(65)}@example.com`,
    `a@${"b".repeat(64)}.com`,
    `${"a".repeat(64)}@${"b".repeat(63)}.${"c".repeat(63)}.${"d".repeat(63)}.com`,
    "trailing@example.com ",
    `${"😀".repeat(65)}@example.com`,
  ])("refuses %j", (address) => {
    expect(isEmailAddress(address)).toBe(false);
  });

  it.each([
    ["a@b.co", true],
    ["A@B.CO", true],
    ["a.b@c.d", true],
    ["a@b", false],
    ["a@b.c1", false],
    ["a@1.b", true],
    ["a..b@c.de", false],
    ['"quoted"@c.de', true],
  ])("the field pattern on %j is %s", (text, ok) => {
    expect(matchesEmailPattern(text)).toBe(ok);
  });
});
