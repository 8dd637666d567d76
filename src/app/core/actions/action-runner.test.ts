/*
 * Drives the runner with promises that the tests settle by hand, so that overlapping actions end
 * in a chosen order. One group covers `once`, where a repeated start is refused while the first
 * runs; the other covers `latest`, where a newer start makes the older answer count for nothing.
 * In both, the busy state has to follow the work that is really still running, failures included.
 */
import { ActionRunner } from './action-runner';
import { BusyState } from './busy-state';

/** A step whose end the test decides. */
function deferred<T = void>() {
  // A promise's executor runs at once, so both functions are set before the return; the `!` tells
  // the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('ActionRunner.once', () => {
  it('a second start while the first runs does nothing, and a start after it ends runs', async () => {
    const runner = new ActionRunner();
    const step = deferred<string>();
    const work = vi.fn(() => step.promise);
    // Not awaited: `once` registers the name and calls `work` before it first yields, so the next
    // start already finds it running.
    const first = runner.once('imprimir', work);
    expect(await runner.once('imprimir', work)).toBeUndefined();
    expect(work).toHaveBeenCalledTimes(1);
    expect(runner.busy()).toBe(true);
    step.resolve('feito');
    expect(await first).toBe('feito');
    expect(runner.busy()).toBe(false);
    await runner.once('imprimir', async () => 'de novo');
    // Still one call, because the start after the end was given a function of its own.
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['other actions run beside it', false, 2],
    ['an exclusive start waits for none and runs alone', true, 1],
  ])('%s', async (_case, exclusive, calls) => {
    const runner = new ActionRunner();
    const step = deferred();
    const work = vi.fn(() => step.promise);
    // Both starts run synchronously up to their work, so the calls can be counted right away. The
    // names differ, so only `exclusive` can refuse the second: two calls without it, one with it.
    void runner.once('buscar', work);
    void runner.once('confirmar', work, { exclusive });
    expect(work).toHaveBeenCalledTimes(calls);
    step.resolve();
  });

  it('a failing action frees its name and hands the failure on', async () => {
    const runner = new ActionRunner();
    await expect(runner.once('x', () => Promise.reject(new Error('falhou')))).rejects.toThrow(
      'falhou',
    );
    expect(runner.isRunning('x')).toBe(false);
    expect(await runner.once('x', async () => 1)).toBe(1);
  });

  it('counts as the app being busy while it runs', async () => {
    const busy = new BusyState();
    // `enter` returns the matching leave function, which the runner calls when the action ends,
    // whether it succeeds or fails.
    const runner = new ActionRunner(() => busy.enter());
    const step = deferred();
    const running = runner.once('x', () => step.promise);
    expect(busy.busy()).toBe(true);
    step.resolve();
    await running;
    expect(busy.busy()).toBe(false);
  });
});

describe('ActionRunner.latest', () => {
  it('an older answer that comes after the newer one is dropped, failing or not', async () => {
    const runner = new ActionRunner();
    const older = deferred<string>();
    const newer = deferred<string>();
    const applied: string[] = [];
    const search = (answer: Promise<string>) =>
      runner.latest('buscar', async (turn) => {
        const value = await answer;
        // The turn has to be asked after the await; before it, the older search would still be the
        // current one.
        if (turn.current) applied.push(value);
        return value;
      });
    const a = search(older.promise);
    const b = search(newer.promise);
    newer.resolve('B');
    expect(await b).toBe('B');
    older.resolve('A');
    // The older work did return 'A'; `latest` replaces it with undefined because turn 2 had
    // started.
    expect(await a).toBeUndefined();
    expect(applied).toEqual(['B']);

    // Turns 3 and 4 of the same name. The rejection is handled only after turn 4 has started, so
    // it is swallowed as stale.
    const c = search(Promise.reject(new Error('velha')));
    const d = search(Promise.resolve('D'));
    await expect(c).resolves.toBeUndefined();
    expect(await d).toBe('D');
  });

  it('the newest turn failing hands its failure on', async () => {
    const runner = new ActionRunner();
    await expect(runner.latest('buscar', () => Promise.reject(new Error('x')))).rejects.toThrow();
  });

  it('stays busy, and running, while any turn runs', async () => {
    const runner = new ActionRunner();
    const older = deferred();
    const newer = deferred();
    // Each turn runs under a key of its own, 'buscar#1' and 'buscar#2', so the newer one's end
    // removes only its own key.
    void runner.latest('buscar', () => older.promise);
    const b = runner.latest('buscar', () => newer.promise);
    newer.resolve();
    await b;
    expect(runner.busy()).toBe(true);
    expect(runner.isRunning('buscar')).toBe(true);
    // The name is matched together with its '#', so a mere prefix of a running name does not
    // count.
    expect(runner.isRunning('busca')).toBe(false);
    older.resolve();
    // The older turn's promise was not kept, and its cleanup runs a little after the resolve,
    // hence the polling.
    await vi.waitFor(() => expect(runner.busy()).toBe(false));
    expect(runner.isRunning('buscar')).toBe(false);
  });

  it('supersede makes the running turn stale', async () => {
    const runner = new ActionRunner();
    const step = deferred<number>();
    const turn = runner.latest('buscar', () => step.promise);
    // Moves the counter from 1 to 2 without starting any work, so turn 1 is no longer current.
    runner.supersede('buscar');
    step.resolve(1);
    expect(await turn).toBeUndefined();
  });
});
