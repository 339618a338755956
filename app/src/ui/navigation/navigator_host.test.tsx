// @vitest-environment jsdom
// Every destination of the table, each drawn by a probe that counts its mounts and keeps a typed
// text, so the host's handling of lazily loaded views is tested without any screen's services.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useLayoutEffect, useRef, useState } from "react";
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

const mounts = new Map<string, number>();

/** Drawn for every destination; it learns its destination's name from the screen it is drawn in. */
function Probe() {
  const field = useRef<HTMLInputElement>(null);
  const [name, setName] = useState("");
  const [text, setText] = useState("");
  useLayoutEffect(() => {
    const own = field.current?.closest("[data-screen]")?.getAttribute("data-screen") ?? "";
    mounts.set(own, (mounts.get(own) ?? 0) + 1);
    setName(own);
  }, []);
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

describe("the destination table's views", () => {
  it.each(Object.entries(destinationTable))("%s names a screen module of the bundle", async (_, row) => {
    const module = await appViews.load(row);
    expect(typeof module.default).toBe("function");
  });
});
