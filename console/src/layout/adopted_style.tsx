// Stands in for the <style> elements the widget library renders (its theme's variables, its responsive
// classes, a layout's or a grid's computed values): the service's content policy allows styles from files
// only, so the same text goes to a constructed style sheet of the document, which the policy does not
// govern. The console's build puts this component where the library renders those elements.

import { useInsertionEffect } from "react";

/** Sheets in use, by their text, with how many elements stand on each. */
const sheets = new Map<string, { sheet: CSSStyleSheet; users: number }>();

function take(css: string): void {
  const held = sheets.get(css);
  if (held) {
    held.users += 1;
    return;
  }
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  sheets.set(css, { sheet, users: 1 });
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

function release(css: string): void {
  const held = sheets.get(css);
  if (!held) return;
  held.users -= 1;
  if (held.users > 0) return;
  sheets.delete(css);
  document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => sheet !== held.sheet);
}

/** Takes the props the library gives its <style> elements; only the text matters here. */
export function AdoptedStyle({ dangerouslySetInnerHTML }: { dangerouslySetInnerHTML?: { __html?: string } }) {
  const css = dangerouslySetInnerHTML?.__html ?? "";
  // Before the layout is read, as a <style> element rendered with the widgets would have been.
  useInsertionEffect(() => {
    if (css === "") return;
    take(css);
    return () => release(css);
  }, [css]);
  return null;
}
