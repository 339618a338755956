/*
 * Drives a `StackNavigator` without any view and reads the result back from `names`, `stack`,
 * `top` and `ahead`. The cases cover which destinations are refused, how entries are named, how a
 * waiting caller is settled, and what becomes of a route drawn ahead. Each case builds its own
 * navigator, so no stack carries over between them.
 */
import { describe, expect, it } from "vitest";
import { type Destination, StackNavigator, to } from "./navigator";

describe("StackNavigator over the destinations", () => {
  // The casts get wrong names past the compiler. "toString" is there because a plain lookup in
  // `screenPaths` would find the inherited function; `Object.hasOwn` rules it out.
  it.each<[string, Destination, string]>([
    ["a route without a screen", to.route("/nowhere" as "/home"), 'navigator: no route named "/nowhere"'],
    ["a screen that is no destination", { kind: "screen", key: "NoSuchScreen" as "OtpScreen", args: {} }, "no screen"],
    ["an inherited name", { kind: "screen", key: "toString" as "OtpScreen", args: {} }, "no screen"],
  ])("refuses %s", (_, destination, message) => {
    const navigator = new StackNavigator();
    expect(() => navigator.push(destination)).toThrow(message);
    // The entry is built before the new stack is assigned, so a throw leaves the stack as it was.
    expect(navigator.names).toEqual([]);
  });

  it("names routes by their name and screens by their key, each at its own path, with its arguments", () => {
    const navigator = new StackNavigator();
    navigator.push(to.route("/login"));
    navigator.push(to.screen("SecurityPinScreen", { purpose: "Login", mobile: "9876543210" }));
    expect(navigator.stack.map((e) => [e.name, e.path, e.args])).toEqual([
      ["/login", "/login", undefined],
      ["SecurityPinScreen", "/securityPin", { purpose: "Login", mobile: "9876543210" }],
    ]);
  });

  it("hands a popped result to whoever waits, and nothing when the screen is cleared away", async () => {
    const navigator = new StackNavigator();
    navigator.push(to.route("/home"));
    const pin = navigator.pushForResult<boolean>(to.screen("SecurityPinScreen", { purpose: "Withdrawal", mobile: "" }));
    navigator.pop(true);
    expect(await pin).toBe(true);
    const otp = navigator.pushForResult<boolean>(
      to.screen("OtpScreen", { purpose: "ForgotPassword", data: { mobile: "" }, expectedCode: "" }),
    );
    navigator.clearAndPush(to.route("/login"));
    // Clearing settles each removed entry with `undefined`; otherwise this await would never end.
    expect(await otp).toBeUndefined();
    expect(navigator.names).toEqual(["/login"]);
  });

  it.each<[string, (navigator: StackNavigator) => void, string[], boolean]>([
    ["replaced by that route takes it", (n) => n.replace(to.route("/login")), ["/login"], true],
    ["pushed as that route takes it", (n) => n.push(to.route("/login")), ["/", "/login"], true],
    ["another route opened drops it", (n) => n.replace(to.route("/home")), ["/home"], false],
    [
      "a screen opened drops it",
      (n) => n.clearAndPush(to.screen("SecurityPinScreen", { purpose: "Main", mobile: "" })),
      ["SecurityPinScreen"],
      false,
    ],
  ])("a route drawn ahead: %s", (_, open, names, taken) => {
    const navigator = new StackNavigator();
    navigator.push(to.route("/"));
    navigator.drawAhead("/login");
    // Kept now, because opening any destination resets `ahead` to null.
    const drawn = navigator.ahead;
    expect(navigator.names).toEqual(["/"]);
    expect(drawn?.name).toBe("/login");

    open(navigator);
    expect(navigator.names).toEqual(names);
    // Compared by identity: an entry built anew for "/login" would have the same name but not be
    // the screen already laid out.
    expect(navigator.top === drawn).toBe(taken);
    expect(navigator.ahead).toBeNull();
  });
});
