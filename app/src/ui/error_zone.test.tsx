// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ErrorBoundary, type ErrorLog } from "./error_zone";

afterEach(cleanup);

/** Fails to draw while `failing.now` is set. */
function Flaky({ failing }: { failing: { now: boolean } }) {
  if (failing.now) throw new Error("drawing failed");
  return <p>drawn</p>;
}

describe("ErrorBoundary", () => {
  it("logs a failed drawing, draws nothing, and draws again once the screen comes into view again", () => {
    const logged: unknown[] = [];
    const log: ErrorLog = (_stack, error) => void logged.push(error);
    // One object shared by all the draws, so the test can mend the child without handing it a new
    // prop.
    const failing = { now: true };
    const view = (resetKey: number) => (
      <ErrorBoundary log={log} resetKey={resetKey}>
        <Flaky failing={failing} />
      </ErrorBoundary>
    );
    const { rerender } = render(view(1));
    expect(screen.queryByText("drawn")).toBeNull();
    expect(logged.map((e) => (e as Error).message)).toEqual(["drawing failed"]);

    failing.now = false;
    // The child would draw now, but `resetKey` is still 1, so `componentDidUpdate` leaves `failed`
    // set and nothing appears.
    rerender(view(1));
    expect(screen.queryByText("drawn")).toBeNull();
    // Going from 1 to 2 clears `failed` in a second render that follows the update; `act` flushes
    // both before the check.
    act(() => rerender(view(2)));
    expect(screen.getByText("drawn")).toBeTruthy();
  });
});
