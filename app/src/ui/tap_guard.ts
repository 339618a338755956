// A tap acts only on what was on screen when it began. The screen a first tap opens (the PIN pad, a
// sheet, a confirmation) must not take a tap that began before it appeared, nor the second tap of the
// double tap that opened it: on a phone that tap lands on whatever the first one put there.

/** When each layer (a stack screen, a sheet, a dialog) last came into view. */
const appeared = new WeakMap<Element, number>();

/** Marks a layer as having come into view now; taps that began before this ignore it. */
export function markAppeared(layer: Element | null): void {
  if (layer) appeared.set(layer, performance.now());
}

function layerOf(target: EventTarget | null): Element | null {
  let element = target instanceof Element ? target : null;
  while (element && !appeared.has(element)) element = element.parentElement;
  return element;
}

/** Installs the guard on a document, once: a click its rule refuses reaches no handler. */
export function installTapGuard(doc: Document): void {
  let lastDown = Number.NEGATIVE_INFINITY;
  /** When the first tap of the current run of taps (a double tap's first) began. */
  let runStart = Number.NEGATIVE_INFINITY;
  // The same clock as `markAppeared`, read as the finger comes down.
  doc.addEventListener(
    "pointerdown",
    () => {
      lastDown = performance.now();
    },
    true,
  );
  doc.addEventListener(
    "click",
    (event) => {
      // Keyboard and script clicks (detail 0) have no finger behind them.
      if (event.detail === 0) return;
      if (event.detail === 1) runStart = lastDown;
      const layer = layerOf(event.target);
      const since = layer ? appeared.get(layer) : undefined;
      if (since === undefined) return;
      const began = event.detail === 1 ? lastDown : runStart;
      if (began < since) {
        event.stopImmediatePropagation();
        event.preventDefault();
      }
    },
    true,
  );
}
