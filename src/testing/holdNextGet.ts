import type { ApiClient, GetOptions } from '../api/client';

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
