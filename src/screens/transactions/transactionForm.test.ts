/*
 * Checks how a listed record becomes the params its row opens the form with, and how those params
 * become the list query that finds the record again. Both directions keep one rule: a day or type
 * that does not pass its check is left out, so the rest can still be used.
 */
import type { Transaction } from '../../api/transactions';
import { editParamsOf, lookupQuery } from './transactionForm';

/**
 * The cast lets a case put in values the type forbids, such as a null date; the spread comes last
 * so that they replace the defaults.
 */
const listed = (fields: Record<string, unknown>) =>
  ({
    id: 7,
    transaction_type: 'income',
    category: 'salary',
    amount: '10.00',
    description: '',
    date: '2024-02-29',
    ...fields,
  }) as Transaction;

describe('what a row tells its edit form', () => {
  it.each([
    ['a day and a type', {}, { transactionId: 7, date: '2024-02-29', transactionType: 'income' }],
    ['an unknown type', { transaction_type: 'refund' }, { transactionId: 7, date: '2024-02-29' }],
    ['no date', { date: null }, { transactionId: 7, transactionType: 'income' }],
    [
      'a day that does not exist',
      { date: '2023-02-29' },
      { transactionId: 7, transactionType: 'income' },
    ],
    [
      'a time with the day',
      { date: '2024-02-29T10:00' },
      { transactionId: 7, transactionType: 'income' },
    ],
  ])('a record with %s', (_name, fields, params) => {
    // 2024 is a leap year, so 2024-02-29 is kept, while 2023-02-29 is dropped and leaves the id
    // and type.
    expect(editParamsOf(listed(fields))).toEqual(params);
  });
});

describe('the list query the form looks its record up in', () => {
  it.each([
    [
      'a day and a type',
      { date: '2024-02-29', transactionType: 'expense' as const },
      { date_from: '2024-02-29', date_to: '2024-02-29', type: 'expense' },
    ],
    ['a day alone', { date: '2024-02-29' }, { date_from: '2024-02-29', date_to: '2024-02-29' }],
    ['a type alone', { transactionType: 'income' as const }, { type: 'income' }],
    // A link may carry anything; what the backend would refuse is left out.
    ['a day that is no day', { date: 'dün', transactionId: 3 }, null],
    ['a type the backend does not know', { transactionType: 'gift' as 'income' }, null],
    ['only an id', { transactionId: 3 }, null],
    ['no params at all', undefined, null],
  ])('from %s', (_name, params, query) => {
    // A day becomes a range of one day, both ends equal. The id never reaches the query, so an id
    // alone gives null.
    expect(lookupQuery(params)).toEqual(query);
  });
});
