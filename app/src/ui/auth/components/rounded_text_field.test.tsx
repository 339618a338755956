// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FieldTexts, phoneField } from "../../../utils/validation_util";
import { RoundedTextField } from "./rounded_text_field";

// Renders the text field in jsdom and checks the digit filter, the validator text and the password
// toggle through what a user would see. The cleanup after each test unmounts the field, so the
// queries of the next test do not find two.
afterEach(cleanup);

describe("RoundedTextField", () => {
  it("keeps only digits up to the limit and hands the whole text to the form", () => {
    const seen: string[] = [];
    render(<RoundedTextField hint="Phone" digitsOnly maxLength={10} onChanged={(v) => seen.push(v)} />);
    const input = screen.getByPlaceholderText("Phone") as HTMLInputElement;
    // Without the letter and the dash 12 digits remain, 987654321099, and the limit of 10 keeps
    // the first ones: 9876543210.
    fireEvent.change(input, { target: { value: "98a76-54321099" } });
    expect(input.value).toBe("9876543210");
    expect(seen).toEqual(["9876543210"]);
  });

  it("shows the first failing validator's text under the field while typing", () => {
    render(<RoundedTextField hint="Phone" validator={phoneField} onChanged={() => undefined} />);
    // The empty field already shows the required text, before anything is typed.
    expect(screen.getByText(FieldTexts.required)).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("Phone"), { target: { value: "98765" } });
    expect(screen.getByText(FieldTexts.phone)).toBeTruthy();
    expect(screen.queryByText(FieldTexts.required)).toBeNull();
  });

  it("hides a password until the eye is pressed", () => {
    render(<RoundedTextField hint="Password" password onChanged={() => undefined} />);
    const input = screen.getByPlaceholderText("Password") as HTMLInputElement;
    expect(input.type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Show Password" }));
    // The same element is checked throughout, so the toggle must change its type in place rather
    // than replace the input.
    expect(input.type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Hide Password" }));
    expect(input.type).toBe("password");
  });
});
