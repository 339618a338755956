// The payment sandbox for development and tests: a page that plays a UPI app (payee, amount, note and
// its four answers), framed by the app, which it tells the pressed answer. Registered only when the
// service runs with UPI_SANDBOX=1; no money moves here, the app still reports the deposit as a claim.

import { randomInt } from "node:crypto";
import { UPI_LINK_KEYS, UPI_SANDBOX_PATHS, type UpiLinkKey, type UpiSandboxApp } from "@morvani/protocol";
import type { FastifyInstance } from "fastify";
import { escapeHtml } from "../charts/html.js";
import { styleHash } from "../edge.js";

/**
 * The first route below answers with this object as it stands, and the UpiSandboxApp type holds it
 * to the shape declared in the protocol package.
 */
export const SANDBOX_APP: UpiSandboxApp = { name: "UPI Sandbox", id: "upi-sandbox" };

/** A 12-digit number, as UPI apps show their reference. */
const upiReference = () => String(randomInt(100_000, 1_000_000)) + String(randomInt(0, 1_000_000)).padStart(6, "0");

/** The page's look, allowed inline by its hash: the policy lets no other style through. */
const SANDBOX_STYLE = `body{margin:0;font-family:Roboto,"Helvetica Neue",Arial,sans-serif;background:#f4f1ec;color:#111}
header{padding:18px 16px;background:#3f2b96;color:#fff;font-size:18px;font-weight:700}
main{padding:16px}
.card{background:#fff;border-radius:12px;padding:14px;box-shadow:0 1px 4px rgba(0,0,0,.2)}
.row{display:flex;justify-content:space-between;gap:12px;padding:8px 0;border-bottom:1px solid #eee}
.row span{flex-shrink:0}.row b{min-width:0;text-align:right;overflow-wrap:anywhere}
.row:last-child{border-bottom:0}
.amount{font-size:30px;font-weight:800;text-align:center;margin:14px 0}
button{display:block;width:100%;min-height:48px;margin-top:10px;border:0;border-radius:24px;font-size:16px;font-weight:700}
#pay{background:#1b8a3a;color:#fff}#decline{background:#c62828;color:#fff}
#cancel,#pending{background:#fff;color:#3f2b96;border:2px solid #3f2b96}
p{font-size:13px;color:#555}`;

/**
 * A style hash in a policy covers the exact text between the style tags. The page must therefore
 * insert SANDBOX_STYLE with nothing around it, not even a line break, or the browser drops the
 * whole style.
 */
const SANDBOX_POLICY_STYLE = styleHash(SANDBOX_STYLE);

/**
 * Builds the whole page as one string. The link values pass through escapeHtml, but txnId and
 * nonce go in as they are, so a caller must pass plain letters and digits. Pay, Decline and Leave
 * pending report a status with txnId; Cancel reports only an error, with neither. The handlers are
 * set from the script because a nonce admits the script element, not onclick attributes in the
 * markup.
 */
export function sandboxPage(values: Readonly<Record<UpiLinkKey, string>>, txnId: string, nonce: string): string {
  const row = (label: string, value: string) =>
    `<div class="row"><span>${label}</span><b>${escapeHtml(value)}</b></div>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>UPI Sandbox</title>
<style>${SANDBOX_STYLE}</style></head><body>
<header>UPI Sandbox</header>
<main>
<div class="card">
${row("Pay to", values.pn)}${row("UPI id", values.pa)}${row("Note", values.tn)}${row("Reference", values.tr)}
</div>
<div class="amount">&#8377; ${escapeHtml(values.am)}</div>
<button type="button" id="pay">Pay</button>
<button type="button" id="decline">Decline</button>
<button type="button" id="cancel">Cancel</button>
<button type="button" id="pending">Leave pending</button>
<p>A development stand-in for a UPI app: no money moves. Transaction id ${txnId}.</p>
</main>
<script nonce="${nonce}">
const txnId = ${JSON.stringify(txnId)};
const tell = (message) => parent.postMessage(Object.assign({ upiSandbox: 1 }, message), "*");
document.getElementById("pay").onclick = () => tell({ status: "success", txnId });
document.getElementById("decline").onclick = () => tell({ status: "failure", txnId });
document.getElementById("pending").onclick = () => tell({ status: "submitted", txnId });
document.getElementById("cancel").onclick = () => tell({ error: "user_canceled" });
</script>
</body></html>`;
}

export async function upiSandboxRoutes(app: FastifyInstance): Promise<void> {
  app.get(`/${UPI_SANDBOX_PATHS.app}`, async () => SANDBOX_APP);

  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    `/${UPI_SANDBOX_PATHS.pay}`,
    async (request, reply) => {
      const values = {} as Record<UpiLinkKey, string>;
      // Fills one string per link key, so the page never meets undefined. A missing key becomes
      // empty, and so does a repeated one, which arrives as an array: tn=a&tn=b gives an empty
      // note. Longer values are cut to 200 characters before they are escaped, so the cut can't
      // split an entity.
      for (const key of UPI_LINK_KEYS) {
        const value = request.query[key];
        values[key] = (typeof value === "string" ? value : "").slice(0, 200);
      }
      // Drawn anew for each response. The range stays below the 2 ** 48 that randomInt allows, and
      // base 36 leaves only digits and lower-case letters, which need no quoting in the header or
      // the attribute.
      const nonce = randomInt(1, 2 ** 47).toString(36);
      // The policy starts from nothing and admits just the hashed style and the script with this
      // nonce. The same nonce must reach both the header and sandboxPage, or the buttons do
      // nothing.
      return reply
        .header("content-type", "text/html; charset=utf-8")
        .header(
          "content-security-policy",
          `default-src 'none'; style-src ${SANDBOX_POLICY_STYLE}; script-src 'nonce-${nonce}'`,
        )
        .header("x-content-type-options", "nosniff")
        .send(sandboxPage(values, upiReference(), nonce));
    },
  );
}
