// Plain HTML tables; every text is escaped and the page carries no scripts.

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

export interface Table {
  title: string;
  head: string[];
  rows: string[][];
  empty: string;
}

const STYLE = `body{font-family:sans-serif;margin:8px;color:#222}h1{font-size:18px;text-align:center}
table{border-collapse:collapse;width:100%;font-size:14px}th,td{border:1px solid #999;padding:6px;text-align:center}
th{background:#f4e3c1}tr:nth-child(even) td{background:#faf6ee}p{text-align:center}`;

export function page(table: Table): string {
  const head = table.head.map((h) => `<th>${escapeHtml(h)}</th>`).join("");
  const body =
    table.rows.length === 0
      ? `<p>${escapeHtml(table.empty)}</p>`
      : `<table><thead><tr>${head}</tr></thead><tbody>${table.rows
          .map((row) => `<tr>${row.map((cell) => `<td>${escapeHtml(cell)}</td>`).join("")}</tr>`)
          .join("")}</tbody></table>`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(table.title)}</title><style>${STYLE}</style></head><body><h1>${escapeHtml(table.title)}</h1>${body}</body></html>`;
}
