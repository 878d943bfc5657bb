import { apiClient } from './client';

/** A monthly limit; `category` null stands for all expenses. Amounts are decimal text. */
export interface Budget {
  id: number;
  category: string | null;
  limit: string;
}

export interface BudgetStatus extends Budget {
  spent: string;
  /** Negative once spending has passed the limit. */
  left: string;
  ratio: number;
}

export const budgetsApi = {
  list: () => apiClient.get<{ results?: Budget[] }>('/transactions/budgets/'),
  save: (category: string | null, limit: string) =>
    apiClient.put<Budget>('/transactions/budgets/', { category, limit }),
  remove: (id: number) => apiClient.delete(`/transactions/budgets/${id}/`),
  status: (month: string) =>
    apiClient.get<{ month?: string; budgets?: BudgetStatus[] }>('/transactions/budgets/status/', {
      params: { month },
    }),
};

/** The well-formed budgets of a status answer; anything else is left out. */
export function statusesOf(body: unknown): BudgetStatus[] {
  const list =
    body && typeof body === 'object' ? (body as { budgets?: unknown }).budgets : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (b): b is BudgetStatus =>
      !!b &&
      typeof b === 'object' &&
      typeof (b as BudgetStatus).id === 'number' &&
      typeof (b as BudgetStatus).ratio === 'number' &&
      Number.isFinite((b as BudgetStatus).ratio) &&
      ['limit', 'spent', 'left'].every(
        (k) => typeof (b as unknown as Record<string, unknown>)[k] === 'string',
      ),
  );
}
