/*
 * Tests the promise that links a caller to the page it opened. Each test takes the request id
 * inside the open callback, which runs synchronously, so the id is known as soon as the call
 * returns.
 */
import { awaitPageResult, isPageResultPending, settlePageResult } from './page_results';

describe('pages that close with a result', () => {
  test('the caller gets the value the page closed with, once', async () => {
    let id = '';
    const result = awaitPageResult<{ coin: string }>(({ requestId }) => {
      id = requestId;
    });
    expect(isPageResultPending(id)).toBe(true);
    settlePageResult(id, { coin: 'SOL' });
    // The first settle removed the entry, so this one finds nothing and cannot replace SOL.
    settlePageResult(id, undefined);
    await expect(result).resolves.toEqual({ coin: 'SOL' });
    expect(isPageResultPending(id)).toBe(false);
  });

  test('a page left without a choice gives undefined', async () => {
    // Settling inside the callback works because the request is stored before the callback runs.
    const result = awaitPageResult(({ requestId }) => settlePageResult(requestId, undefined));
    await expect(result).resolves.toBeUndefined();
  });

  test('each request has its own id', () => {
    const ids: string[] = [];
    void awaitPageResult(({ requestId }) => ids.push(requestId));
    void awaitPageResult(({ requestId }) => ids.push(requestId));
    expect(new Set(ids).size).toBe(2);
    // The pending map is shared by the whole module, so the test empties what it added.
    ids.forEach((id) => settlePageResult(id, undefined));
  });

  test('a push that throws leaves nothing pending and passes the error on', async () => {
    let id = '';
    await expect(
      awaitPageResult(({ requestId }) => {
        // Taken before the throw, so the test can ask afterwards whether that same request was
        // removed.
        id = requestId;
        throw new Error('no navigator');
      }),
    ).rejects.toThrow('no navigator');
    expect(isPageResultPending(id)).toBe(false);
  });
});
