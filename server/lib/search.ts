import { sql, type Expression, type SqlBool } from 'kysely';
import { z } from 'zod';
import { foldTr } from '../../src/utils/locations';
import { formatUnits } from './money';

/** Case and Turkish letters folded, as the stored search text and every query are. */
export const foldSearch = (text: string): string => foldTr(text);

/** The `search` query parameter of a list: folded; blank means no search. */
export const searchField = () =>
  z
    .string()
    .max(200, { message: 'Arama en fazla 200 karakter olabilir.' })
    .transform((text) => foldSearch(text.trim()))
    .optional();

export const noteSearchText = (n: { title: string; content: string }): string =>
  foldSearch(`${n.title}\n${n.content}`);

/** "1250,50" and "1.250,50": an amount as it is read and typed. */
function amountTexts(units: number): string[] {
  const [whole, frac] = formatUnits(units).split('.') as [string, string];
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return [`${whole},${frac}`, `${grouped},${frac}`];
}

/** `categoryLabel` is the category's name as the app shows it ("Fatura"). */
export function transactionSearchText(t: {
  description: string;
  categoryLabel: string;
  amount: number;
}): string {
  return foldSearch([t.description, t.categoryLabel, ...amountTexts(t.amount)].join('\n'));
}

/** Rows whose stored folded text holds `folded` as typed: % and _ are letters here. */
export function searchMatches(folded: string): Expression<SqlBool> {
  const pattern = `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`${sql.ref('search_text')} like ${pattern} escape '\\'`;
}
