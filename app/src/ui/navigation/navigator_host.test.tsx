// @vitest-environment jsdom
// Every destination of the table, each drawn by a probe that counts its mounts and keeps a typed
// text, so the host's handling of lazily loaded views is tested without any screen's services.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  type Destination,
  destinations as destinationTable,
  openRoutes,
  screenPaths,
  to,
} from "../../config/routes/destinations";
import type { SystemBack } from "../../platform/platform";
import { StackNavigator } from "./navigator";
import { appViews, NavigatorHost, type ViewSource } from "./navigator_host";
import type { ScreenProps } from "./screen";

const mounts = new Map<string, number>();
/** The screens whose own work has started, in order. */
const started: string[] = [];

/** Drawn for every destination; it learns its destination's name from the screen it is drawn in. */
function Probe({ screen: handle }: ScreenProps<unknown>) {
  const field = useRef<HTMLInputElement>(null);
  const [name, setName] = useState("");
  const [text, setText] = useState("");
  useLayoutEffect(() => {
    const own = field.current?.closest("[data-screen]")?.getAttribute("data-screen") ?? "";
    mounts.set(own, (mounts.get(own) ?? 0) + 1);
    setName(own);
  }, []);
  useEffect(() => handle.whenOnTop(() => started.push(handle.id.toString())), [handle]);
  return (
    <input ref={field} aria-label={`typed on ${name}`} value={text} onChange={(e) => setText(e.currentTarget.value)} />
  );
}

/**
 * The real table's rows, each drawn by a probe: the start-up bundle's at once, the others after a turn
 * of the event loop, as a fetched module arrives.
 */
const probeViews: ViewSource = {
  bundled: (row) => (appViews.bundled(row) ? Probe : undefined),
  load: (_row) => new Promise((resolve) => setTimeout(() => resolve({ default: Probe }), 5)),
};

afterEach(() => {
  cleanup();
  mounts.clear();
  started.length = 0;
});

const noBack: SystemBack = { onBack: () => () => undefined };

const destinations: [string, Destination][] = [
  ...openRoutes.map((name): [string, Destination] => [name, to.route(name)]),
  ...Object.keys(screenPaths).map((key): [string, Destination] => [
    key,
    { kind: "screen", key: key as keyof typeof screenPaths, args: key },
  ]),
];

describe("NavigatorHost", () => {
  it.each(destinations)(
    "%s keeps what was typed on its first visit under a pushed screen",
    async (name, destination) => {
      const navigator = new StackNavigator();
      navigator.push(destination);
      render(<NavigatorHost navigator={navigator} systemBack={noBack} views={probeViews} />);
      const field = await screen.findByLabelText(`typed on ${name}`);
      fireEvent.change(field, { target: { value: "1000" } });

      const above = name === "/profile" ? "/wallet" : "/profile";
      act(() => navigator.push(to.route(above)));
      await screen.findByLabelText(`typed on ${above}`);
      act(() => navigator.pop());

      await waitFor(() => expect((screen.getByLabelText(`typed on ${name}`) as HTMLInputElement).value).toBe("1000"));
      expect(mounts.get(name)).toBe(1);
    },
  );
});

describe("a route drawn ahead", () => {
  /** The splash on top with the login form drawn ahead of it, both drawn. */
  async function drawnAhead() {
    const navigator = new StackNavigator();
    navigator.push(to.route("/"));
    render(<NavigatorHost navigator={navigator} systemBack={noBack} views={probeViews} />);
    await screen.findByLabelText("typed on /");
    act(() => navigator.drawAhead("/login"));
    const field = await screen.findByLabelText("typed on /login");
    const drawn = field.closest(".stack-screen") as HTMLElement;
    const splashId = String(navigator.top?.id);
    const drawnId = String(navigator.ahead?.id);
    return { navigator, field, drawn, splashId, drawnId };
  }

  it("is drawn out of sight and out of reach, and starts none of its work", async () => {
    const { drawn, splashId } = await drawnAhead();
    expect([drawn.hidden, drawn.hasAttribute("inert"), drawn.getAttribute("aria-hidden")]).toEqual([
      true,
      true,
      "true",
    ]);
    expect(drawn.dataset.ahead).toBe("true");
    expect(started).toEqual([splashId]);
  });

  it("opened, keeps its drawing, comes into sight and starts its work once", async () => {
    const { navigator, field, drawn, splashId, drawnId } = await drawnAhead();
    act(() => navigator.replace(to.route("/login")));
    await waitFor(() => expect(started).toEqual([splashId, drawnId]));
    expect(screen.getByLabelText("typed on /login")).toBe(field);
    expect([drawn.hidden, drawn.hasAttribute("inert"), drawn.getAttribute("aria-hidden"), drawn.dataset.ahead]).toEqual(
      [false, false, "false", undefined],
    );
    expect(mounts.get("/login")).toBe(1);
    // On top again under a closed screen: its work does not start a second time.
    act(() => navigator.push(to.route("/forgotPass")));
    await screen.findByLabelText("typed on /forgotPass");
    act(() => navigator.pop());
    await waitFor(() => expect(drawn.hidden).toBe(false));
    expect(started.filter((id) => id === drawnId)).toHaveLength(1);
  });

  it("dropped when another screen opens, goes without ever starting", async () => {
    const { navigator, splashId } = await drawnAhead();
    act(() => navigator.replace(to.route("/home")));
    await screen.findByLabelText("typed on /home");
    expect(screen.queryByLabelText("typed on /login")).toBeNull();
    expect(started).toEqual([splashId, String(navigator.top?.id)]);
  });
});

describe("the destination table's views", () => {
  it.each(Object.entries(destinationTable))("%s names a screen module of the bundle", async (_, row) => {
    const module = await appViews.load(row);
    expect(typeof module.default).toBe("function");
  });
});
