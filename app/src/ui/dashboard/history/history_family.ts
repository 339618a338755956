// The family rule both history tabs apply to the text they are given.

export type HistoryFamily = "main" | "starline" | "gali";

/** "Starline" and "Gali" name their families; any other text (the home screen gives "History") the main games. */
export function familyOf(text: string | undefined): HistoryFamily {
  if (text === "Starline") return "starline";
  if (text === "Gali") return "gali";
  return "main";
}
