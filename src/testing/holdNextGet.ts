import type { ApiClient, ApiResponse, GetOptions } from '../api/client';

/**
 * The next GET through `apiClient` goes to the backend as usual, but its answer is held back until
 * `release()`: for an older answer that arrives after a newer one. `get` is the spy, whose first
 * result settles once the held answer has been handed over.
 */
export function holdNextGet(apiClient: ApiClient) {
  const realGet = apiClient.get;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const get = jest.spyOn(apiClient, 'get').mockImplementationOnce((async (
    path: string,
    options?: GetOptions,
  ) => {
    const answer = await realGet(path, options);
    await held;
    return answer;
  }) as typeof realGet);
  return { get, release: () => release() };
}

/**
 * Every GET through `apiClient` from now on goes to the backend as usual, its answer held back
 * until `release()`, which also ends the holding: for what a screen shows before any answer.
 * `held()` tells how many answers wait.
 */
export function holdGets(apiClient: ApiClient) {
  const realGet = apiClient.get;
  const waiting: (() => void)[] = [];
  const get = jest.spyOn(apiClient, 'get').mockImplementation(((
    path: string,
    options?: GetOptions,
  ) => {
    const answer = realGet(path, options);
    return new Promise<ApiResponse>((resolve, reject) =>
      waiting.push(() => void answer.then(resolve, reject)),
    );
  }) as typeof realGet);
  return {
    held: () => waiting.length,
    release: () => {
      get.mockRestore();
      waiting.splice(0).forEach((let_through) => let_through());
    },
  };
}
