/*
 * Checks the exact text of each built link, then that opening stops when the launcher declines the
 * link.
 */
import { describe, expect, it } from "vitest";
import { TestPlatform } from "../platform/testing";
import { callLink, mailLink, openLink, telegramLink, whatsAppLink } from "./contact_links";

describe("contact links", () => {
  // The two phone rows differ on purpose: `callLink` drops only blanks and dashes and keeps the
  // "+", while `whatsAppLink` drops every non-digit.
  it.each([
    ["a Telegram handle with a blank and an @", telegramLink(" @x"), "https://t.me/x"],
    ["a Telegram name with a character to escape", telegramLink("a b"), "https://t.me/a%20b"],
    ["a phone number with blanks and dashes", callLink("+91 98765-43210"), "tel:+919876543210"],
    ["a WhatsApp number with its country code", whatsAppLink("+91 98765 43210"), "https://wa.me/919876543210"],
    ["a WhatsApp message", whatsAppLink("98765", "hi there"), "https://wa.me/98765?text=hi%20there"],
    ["an e-mail address", mailLink("help@example.com"), "mailto:help@example.com?subject=&body="],
    ["an empty e-mail address", mailLink(""), "mailto:?subject=&body="],
  ])("%s", (_, link, expected) => {
    expect(link).toBe(expected);
  });

  it("a link the launcher cannot open fails with its error text and opens nothing", async () => {
    const platform = new TestPlatform({ openable: () => false });
    await expect(openLink(platform.launcher, "tel:1", "Could not make a call!")).rejects.toThrow(
      "Could not make a call! (tel:1)",
    );
    // `openLink` throws before it reaches `open`, so the platform has recorded nothing.
    expect(platform.opened).toEqual([]);
  });
});
