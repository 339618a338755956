import { describe, expect, it } from "vitest";
import { NO_AMOUNT, typeAmount, WHOLE_POINTS_ONLY } from "./amount_entry";

/** Types the texts one after another, as the field's change events bring them. */
const typed = (...texts: string[]) => texts.reduce((field, text) => typeAmount(field, text), NO_AMOUNT);

describe("typeAmount", () => {
  it.each([
    // After the refused point the field still holds 12, so the next keystrokes come as 125 and 125 again.
    ["keystrokes of 12.50", ["1", "12", "12.", "125", "125"], "12", WHOLE_POINTS_ONLY],
    ["a point refused, then deleted back and typed again", ["1", "12", "12.", "1", "15"], "15", ""],
    ["a pasted decimal", ["12.50"], "", WHOLE_POINTS_ONLY],
    ["a paste over digits", ["500", "1,000"], "500", WHOLE_POINTS_ONLY],
    ["a minus sign", ["-5"], "", WHOLE_POINTS_ONLY],
    ["a blank", ["10", "10 "], "10", WHOLE_POINTS_ONLY],
    ["digits only", ["1", "10", "100"], "100", ""],
    ["cleared", ["12", "12.", ""], "", ""],
    ["a refused paste, then a good one", ["12.50", "500"], "500", ""],
    ["a refused point, then the whole text replaced", ["12", "12.", "500"], "500", ""],
  ])("%s", (_case, texts, text, message) => {
    expect(typed(...texts)).toEqual({ text, message });
  });

  it("keeps the field's first digits up to its length", () => {
    expect(typeAmount(NO_AMOUNT, "123456789", 8)).toEqual({ text: "12345678", message: "" });
  });

  it("never joins the digits around a refused character", () => {
    expect(typed("12", "12.").text).toBe("12");
    expect(typed("12", "12.5").text).toBe("12");
  });
});
