// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { installTapGuard, markAppeared } from "./tap_guard";

// Installed once for all the tests here, so the guard's two remembered times carry over from one
// test to the next. A test whose click with detail 1 or 2 is judged against a marked layer must
// therefore send its own `down` first.
installTapGuard(document);

/** A layer on the page holding one button, and the clicks that reached the button. */
function layer() {
  const element = document.createElement("div");
  const button = document.createElement("button");
  element.append(button);
  document.body.append(element);
  const clicks: number[] = [];
  // The guard listens on the document in the capture phase, so it runs before this listener; a
  // refused click leaves the array as it was.
  button.addEventListener("click", (event) => clicks.push(event.detail));
  return { element, button, clicks };
}

const down = (target: Element) => target.dispatchEvent(new Event("pointerdown", { bubbles: true }));
/**
 * `detail` is the click count the guard branches on: 0 has no finger behind it, 1 starts a run of
 * taps, 2 continues it.
 */
const click = (target: Element, detail: number) =>
  target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail }));

describe("the tap guard", () => {
  it("passes a tap that began after its layer appeared", () => {
    const { element, button, clicks } = layer();
    markAppeared(element);
    down(button);
    click(button, 1);
    expect(clicks).toEqual([1]);
  });

  it("holds back a tap that began before its layer appeared (the finger was down when the PIN pad came)", () => {
    const { element, button, clicks } = layer();
    down(button);
    markAppeared(element);
    click(button, 1);
    expect(clicks).toEqual([]);
  });

  it("holds back the second tap of a double tap on the layer the first one opened", () => {
    const opener = layer();
    markAppeared(opener.element);
    const sheet = layer();
    down(opener.button);
    click(opener.button, 1);
    markAppeared(sheet.element);
    down(sheet.button);
    // Judged by the start of the run, the press on the opener, which came before the sheet was
    // marked. The sheet's own later press does not count.
    click(sheet.button, 2);
    expect([opener.clicks, sheet.clicks]).toEqual([[1], []]);
    // A later tap of its own acts.
    down(sheet.button);
    // Detail 1 starts a new run from the latest press, which came after the sheet was marked.
    click(sheet.button, 1);
    expect(sheet.clicks).toEqual([1]);
  });

  it("passes the quick second tap of a double tap on a layer that was already there", () => {
    const { element, button, clicks } = layer();
    markAppeared(element);
    down(button);
    click(button, 1);
    down(button);
    click(button, 2);
    expect(clicks).toEqual([1, 2]);
  });

  it("passes keyboard and script clicks, and clicks outside any layer", () => {
    const { element, button, clicks } = layer();
    down(button);
    markAppeared(element);
    // The press came before the mark, so detail 1 would be refused here; detail 0 returns before
    // any times are compared.
    click(button, 0);
    const loose = document.createElement("button");
    document.body.append(loose);
    const looseClicks: number[] = [];
    loose.addEventListener("click", (event) => looseClicks.push(event.detail));
    click(loose, 1);
    expect([clicks, looseClicks]).toEqual([[0], [1]]);
  });
});
