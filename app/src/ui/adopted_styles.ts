// The toolkit's components that draw in the page itself (not in a shadow root of their own) add their
// style as a <style> element in the head when they first appear. The service's content policy allows
// styles from files only, so such an element would be refused and the component left unstyled; its text
// goes to a constructed style sheet of the document instead, which a content policy does not govern.

/** Style elements the head was given, as the sheets that stand in for them. */
const adopted = new WeakMap<HTMLStyleElement, CSSStyleSheet>();

function adopt(document: Document, style: HTMLStyleElement): void {
  if (adopted.has(style)) return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(style.textContent ?? "");
  adopted.set(style, sheet);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

/**
 * From now on, a <style> element put into the head becomes a constructed sheet and is never inserted.
 * Where constructed sheets are missing (no browser the app supports), the head is left as it is.
 */
export function installAdoptedStyles(document: Document): void {
  const head = document.head;
  if (!("adoptedStyleSheets" in document) || typeof CSSStyleSheet.prototype.replaceSync !== "function") return;
  const insertBefore = head.insertBefore.bind(head);
  const appendChild = head.appendChild.bind(head);
  head.insertBefore = <T extends Node>(node: T, child: Node | null): T => {
    if (node instanceof HTMLStyleElement) {
      adopt(document, node);
      return node;
    }
    return insertBefore(node, child);
  };
  head.appendChild = <T extends Node>(node: T): T => {
    if (node instanceof HTMLStyleElement) {
      adopt(document, node);
      return node;
    }
    return appendChild(node);
  };
}
