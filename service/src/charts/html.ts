// Plain HTML pages; every text is escaped and no page carries a script.

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/**
 * Laid out for a 390 px phone: a narrow date column and seven day columns fit without scrolling sideways.
 * The pages' content policy allows exactly this style element, by its hash.
 */
export const CHART_STYLE = `*{box-sizing:border-box}body{font-family:Roboto,"Helvetica Neue",Arial,sans-serif;margin:0;padding:8px 6px 24px;color:#222;background:#fff}
h1{font-size:18px;text-align:center;margin:6px 0 8px}p{text-align:center}
nav{display:flex;gap:6px;justify-content:center;margin:0 0 10px}
nav a,nav b{flex:1;max-width:180px;padding:10px 4px;border-radius:20px;text-align:center;font-size:14px;text-decoration:none}
nav a{background:#f4e3c1;color:#6b3d00}nav b{background:#c57201;color:#fff}
table{border-collapse:collapse;width:100%;table-layout:fixed}
th,td{border:1px solid #b9b9b9;padding:3px 1px;text-align:center;vertical-align:middle}
th{background:#f4e3c1;font-size:12px}td{font-size:15px}
th.week,td.week{width:17%;font-size:10px;line-height:1.3;color:#555}
td.jodi{font-weight:700;font-size:17px;letter-spacing:1px}
td.red{color:#d32f2f}
td.panel{padding:2px 0}td.panel span{display:block;font-size:10px;line-height:1.15;color:#444}
td.panel b{display:block;font-size:15px;line-height:1.3}
td.later{background:#f6f6f6}
section{margin:0 0 12px;border:1px solid #e0c99a;border-radius:8px;overflow:hidden}
section h2{margin:0;padding:6px 10px;background:#f4e3c1;font-size:14px}
section ol{list-style:none;margin:0;padding:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(110px,1fr))}
section li{display:flex;justify-content:space-between;gap:4px;padding:6px 10px;border-top:1px solid #eee;font-size:14px}
section li span{color:#666}section li b{font-size:15px}
a.more{display:block;margin:8px auto;max-width:220px;padding:10px;border-radius:20px;background:#f4e3c1;color:#6b3d00;text-align:center;text-decoration:none}`;

/** A whole page around a body of markup made by this module's callers from escaped texts. */
export function chartPage(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${CHART_STYLE}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}
