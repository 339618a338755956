// When the first screen counts as usable, for the first-screen bench and its trace.

/**
 * A tap at the centre of `selector` reaches it: the element is laid out, in sight and on top of whatever
 * else is drawn there (a screen drawn ahead beneath the splash is not yet usable).
 */
const reachable = (selector: string) =>
  `((el) => { if (!el) return false; const box = el.getBoundingClientRect(); if (box.width === 0) return false; const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2); return !!hit && el.contains(hit); })(document.querySelector('${selector}'))`;

/** The login form is drawn on the top screen, and its phone field and its button are what a tap reaches. */
export const loginUsable = [
  reachable('.stack-screen:not([hidden]) .login-body input[placeholder="Phone"]'),
  reachable(".stack-screen:not([hidden]) .login-body .rounded-button"),
].join(" && ");
export const minimalUsable = [reachable("input"), reachable("button")].join(" && ");
