import { TIME_COLUMNS, type ImsakiyeTable } from './imsakiye';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text as it may stand in HTML, in an element or an attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch] ?? ch);
}

// Printed on white whatever the app's theme; today's row in the app's blue tint.
const STYLE = `
  @page { size: A4 portrait; margin: 12mm; }
  body { font-family: Roboto, Arial, sans-serif; color: #000; margin: 0; }
  h1 { font-size: 18pt; margin: 0 0 2pt; }
  p { font-size: 11pt; margin: 0 0 8pt; color: #3c3c43; }
  table { width: 100%; border-collapse: collapse; font-size: 10pt; }
  th, td { border: 0.5pt solid #c6c6c8; padding: 3pt 4pt; text-align: center; }
  th { background: #f2f2f7; }
  td:first-child, th:first-child { text-align: left; white-space: nowrap; }
  tr.today td { background: #d6e8f6; font-weight: bold; }
`;

/** The table as a printable page, every text from outside escaped. */
export function imsakiyeHtml(table: ImsakiyeTable): string {
  const head = ['Tarih', 'Hicri', ...TIME_COLUMNS]
    .map((name) => `<th scope="col">${escapeHtml(name)}</th>`)
    .join('');
  const rows = table.rows
    .map((row) => {
      const cells = [row.dateText, row.hijriDay, ...row.times]
        .map((text) => `<td>${escapeHtml(text)}</td>`)
        .join('');
      return row.isToday
        ? `<tr class="today" aria-current="date">${cells}</tr>`
        : `<tr>${cells}</tr>`;
    })
    .join('\n');
  return `<!DOCTYPE html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(table.title)} · ${escapeHtml(table.place)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(table.title)}</h1>
<p>${escapeHtml(table.place)}</p>
<table>
<thead><tr>${head}</tr></thead>
<tbody>
${rows}
</tbody>
</table>
</body>
</html>
`;
}
