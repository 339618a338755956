// `_getDigits` of the three bid list items: the two digit labels of one entry, empty when not shown.

import type { HistoryFamily } from "../history_family";
import type { BidEntry } from "./bid_history_screen_state";

export type DigitLabels = readonly [first: string, second: string];

type Rule = (entry: BidEntry, open: boolean) => DigitLabels;

const NONE: DigitLabels = ["", ""];

/** An open entry shows its digits first, any other second. */
const bySession =
  (kind: "Digit" | "Pana"): Rule =>
  ({ digits }, open) =>
    open ? [`Open ${kind}: ${digits}`, ""] : ["", `Close ${kind}: ${digits}`];

const digitRule = bySession("Digit");
const panaRule = bySession("Pana");

const mainRules: Readonly<Record<string, Rule>> = {
  "Single Digit": digitRule,
  "Jodi Digit": ({ digits }) => [`Digit: ${digits}`, ""],
  "Single Pana": panaRule,
  "Double Pana": panaRule,
  "Triple Pana": panaRule,
  // The open row's lower-case "pana" is the system's own text.
  "Half Sangam": ({ digits, closedigits }, open) =>
    open
      ? [`Open Digit: ${digits}`, `Close pana: ${closedigits}`]
      : [`Open Pana: ${closedigits}`, `Close Digit: ${digits}`],
  "Full Sangam": ({ digits, closedigits }) => [`Open Pana: ${digits}`, `Close Pana: ${closedigits}`],
};

const starlineRules: Readonly<Record<string, Rule>> = {
  "Single Digit": digitRule,
  "Single Pana": panaRule,
  "Double Pana": panaRule,
  "Triple Pana": panaRule,
};

const galiRules: Readonly<Record<string, Rule>> = {
  "Left Digit": digitRule,
  "Right Digit": digitRule,
  "Jodi Digit": digitRule,
};

const rules: Readonly<Record<HistoryFamily, Readonly<Record<string, Rule>>>> = {
  main: mainRules,
  starline: starlineRules,
  gali: galiRules,
};

export function _getDigits(family: HistoryFamily, entry: BidEntry): DigitLabels {
  const rule = Object.hasOwn(rules[family], entry.pana) ? rules[family][entry.pana] : undefined;
  return rule ? rule(entry, entry.session === "Open") : NONE;
}
