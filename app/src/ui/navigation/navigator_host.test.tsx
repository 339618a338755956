// @vitest-environment jsdom
// Every route and screen of the tables, each drawn by a probe that counts its mounts and keeps a
// typed text, so the host's handling of lazily loaded views is tested without any screen's services.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Destination, openRoutes, screenPaths, to } from "../../config/routes/destinations";
import type { SystemBack } from "../../platform/platform";
import { StackNavigator } from "./navigator";
import { NavigatorHost } from "./navigator_host";
import type { ScreenProps, ScreenRow } from "./screen";

const mounts = new Map<string, number>();

/** Drawn for every destination; its arguments are the destination's name. */
function Probe({ args }: ScreenProps<unknown>) {
  const name = String(args);
  const [text, setText] = useState("");
  useEffect(() => void mounts.set(name, (mounts.get(name) ?? 0) + 1), [name]);
  return <input aria-label={`typed on ${name}`} value={text} onChange={(e) => setText(e.currentTarget.value)} />;
}

/** The real table's rows, each loading a probe after a turn of the event loop, as a fetched module does. */
function probeTable(table: Record<string, ScreenRow>): Record<string, ScreenRow> {
  const rows: Record<string, ScreenRow> = {};
  for (const [name, row] of Object.entries(table)) {
    rows[name] = {
      bare: true,
      args: name,
      ...(row.view ? { view: Probe } : {}),
      load: () => new Promise((resolve) => setTimeout(() => resolve({ default: Probe }), 5)),
    };
  }
  return rows;
}

vi.mock("../../config/routes/routes", async (original) => {
  const real = await original<typeof import("../../config/routes/routes")>();
  return { Routes: { ...real.Routes, routes: probeTable(real.Routes.routes as Record<string, ScreenRow>) } };
});
vi.mock("../../config/routes/screens", async (original) => {
  const real = await original<typeof import("../../config/routes/screens")>();
  return { Screens: probeTable(real.Screens) };
});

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
      render(<NavigatorHost navigator={navigator} systemBack={noBack} />);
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
