// The service's refusals are written for logs and scripts as much as for people ("console: ...",
// "current_password: ..."). The console says the ones an operator meets often in plain words; any other
// keeps the service's text, without its "console:" tag.

const WORDS: readonly (readonly [RegExp, string])[] = [
  [/^current_password: wrong password$/, "The current password is wrong."],
  [/^console: this operator was disabled$/, "An admin disabled this operator; ask an admin to enable it again."],
  [
    /^console: an admin reset this operator's password; log in with the new one$/,
    "An admin reset your password; log in with the one they gave you.",
  ],
  [/^console: an admin ended this session; log in again$/, "An admin ended this session; log in again."],
  [
    /^console: the password was changed in another session; log in again$/,
    "Your password was changed in another session; log in again with the new one.",
  ],
  [/^console: session is older than/, "This session reached its longest allowed time; log in again."],
  [/^console: session expired, log in again$/, "The session was unused too long and ended; log in again."],
  [/^console: log in first$/, "Log in first."],
  [/^console: an admin reset this password; change it first/, "An admin reset your password; choose your own first."],
];

export function readable(message: string): string {
  for (const [pattern, words] of WORDS) if (pattern.test(message)) return words;
  const untagged = message.replace(/^console: /, "");
  return untagged === message ? message : untagged.charAt(0).toUpperCase() + untagged.slice(1);
}
