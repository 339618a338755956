// Results as the app shows them: a main game's open pana and its digit ("123-6"), the close digit and
// pana ("8-456"), Gali Desawar's two digits ("47"); "" before declaration.

import type { GameFamily } from "@morvani/protocol";

const PANA = /^\d{3}$/;

/** The digit a pana gives: the sum of its digits mod 10. */
export function panaDigit(pana: string): number {
  if (!PANA.test(pana)) throw new Error(`pana ${JSON.stringify(pana)}: expected three digits`);
  return [...pana].reduce((sum, d) => sum + Number(d), 0) % 10;
}

export function openResultText(family: GameFamily, openResult: string | null): string {
  if (openResult === null || openResult === "") return "";
  if (family === "gali") return openResult;
  return `${openResult}-${panaDigit(openResult)}`;
}

export function closeResultText(family: GameFamily, closeResult: string | null): string {
  if (family !== "main" || closeResult === null || closeResult === "") return "";
  return `${panaDigit(closeResult)}-${closeResult}`;
}
