// The two e-mail checks: the address checker that blocks a request, and the looser pattern that only
// marks the field while typing. They accept slightly different sets, so they stay apart.
import * as isIPModule from "validator/lib/isIP.js";

type IsIP = (text: string, version: 4 | 6) => boolean;
// A CommonJS module: under Node's loader its default is the module object, under the bundler the function.
const loaded = (isIPModule as unknown as { default: IsIP | { default: IsIP } }).default;
const isIP: IsIP = typeof loaded === "function" ? loaded : loaded.default;

// "Any character above U+007F" includes those beyond U+FFFF, which the "u" flag reads as one character.
const ATEXT = /^[A-Za-z0-9!#$%&'*+\-/=?^_`{|}~\u{80}-\u{10FFFF}]+$/u;
const LABEL_CHAR = /^[A-Za-z0-9\u{80}-\u{10FFFF}]$/u;
const LABEL = /^[A-Za-z0-9\u{80}-\u{10FFFF}][A-Za-z0-9\u{80}-\u{10FFFF}-]*$/u;

/** Lengths count characters, not UTF-16 units. */
const lengthOf = (text: string) => [...text].length;

/** A quoted local part: its length when `text` starts with one, else -1. */
function quotedLength(text: string): number {
  if (!text.startsWith('"')) return -1;
  for (let i = 1; i < text.length; i++) {
    const ch = text[i];
    if (ch === "\\") i++;
    else if (ch === '"') return i + 1;
  }
  return -1;
}

function isDotAtom(local: string): boolean {
  if (local.length === 0) return false;
  return local.split(".").every((run) => ATEXT.test(run));
}

function isDomainName(domain: string): boolean {
  const labels = domain.split(".");
  if (labels.length < 2) return false;
  for (const label of labels) {
    if (label.length === 0 || lengthOf(label) >= 64) return false;
    if (!LABEL_CHAR.test(String.fromCodePoint(label.codePointAt(0) ?? 0)) || !LABEL.test(label) || label.endsWith("-"))
      return false;
  }
  return !/^\d+$/.test(labels.at(-1) ?? "");
}

function isAddressLiteral(domain: string): boolean {
  if (!domain.startsWith("[") || !domain.endsWith("]")) return false;
  const inner = domain.slice(1, -1);
  if (/^ipv6:/i.test(inner)) return isIP(inner.slice(5), 6);
  return isIP(inner, 4);
}

/** The address checker: quoted or dotted local part, a domain of two or more labels or an address literal. */
export function isEmailAddress(address: string): boolean {
  const length = lengthOf(address);
  if (length < 1 || length > 254) return false;
  const quoted = quotedLength(address);
  let local: string;
  let rest: string;
  if (quoted > 0) {
    local = address.slice(0, quoted);
    rest = address.slice(quoted);
  } else {
    const at = address.indexOf("@");
    if (at < 0) return false;
    local = address.slice(0, at);
    rest = address.slice(at);
    if (!isDotAtom(local)) return false;
  }
  if (lengthOf(local) > 64 || !rest.startsWith("@")) return false;
  const domain = rest.slice(1);
  return isDomainName(domain) || isAddressLiteral(domain);
}

const U = "\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF";
const ATOM = `[a-z0-9!#$%&'*+\\-/=?^_\`{|}~${U}]+`;
const QUOTED =
  '"(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21\\x23-\\x5b\\x5d-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])*"';
const ALNUM = `[a-z0-9${U}]`;
const LETTER = `[a-z${U}]`;
const INNER = `[a-z0-9\\-._~${U}]*`;
const EMAIL_PATTERN = new RegExp(
  `^(?:${ATOM}(?:\\.${ATOM})*|${QUOTED})@(?:(?:${ALNUM}|${ALNUM}${INNER}${ALNUM})\\.)+(?:${LETTER}|${LETTER}${INNER}${LETTER})$`,
  "i",
);

/** The field's pattern, compared without regard to letter case. */
export function matchesEmailPattern(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
