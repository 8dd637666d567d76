/*
 * Runs withDeadline on fake timers through the ways a step can end: not at all, with a value, with
 * a rejection, or by throwing before it returns a promise. The last test bounds the DEADLINES
 * table itself.
 */
import { DEADLINES, DeadlineFailure, withDeadline } from './deadline';

describe('withDeadline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a step that never answers fails at its deadline, with its text, and is aborted', async () => {
    let aborted: unknown = null;
    const step = withDeadline('printerConnect', (signal) => {
      signal.addEventListener('abort', () => (aborted = signal.reason));
      return new Promise<never>(() => undefined);
    });
    // The rejection is caught before the clock moves, since a deadline firing with no handler
    // attached would be reported as an unhandled rejection.
    const outcome = step.catch((failure: unknown) => failure);
    await vi.advanceTimersByTimeAsync(DEADLINES.printerConnect - 1);
    expect(aborted).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(DeadlineFailure);
    expect((failure as DeadlineFailure).message).toBe(
      'A impressora não respondeu a tempo. Verifique se ela está ligada e tente novamente.',
    );
    // The step's signal and its caller get one and the same failure object, so the abort reason
    // can be matched by identity.
    expect(aborted).toBe(failure);
  });

  it('an answer in time wins, and so does a failure in time; nothing fires later', async () => {
    await expect(withDeadline('server', async () => 'ok')).resolves.toBe('ok');
    await expect(
      withDeadline('server', () => Promise.reject(new Error('recusado'))),
    ).rejects.toThrow('recusado');
    // Counts the timers left by both settled calls; a missed clearTimeout would leave a 30 s one
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a step that throws at once fails as it threw', async () => {
    await expect(
      withDeadline('server', () => {
        throw new Error('endereço inválido');
      }),
    ).rejects.toThrow('endereço inválido');
  });

  it('every deadline stays under the loading indicator’s own 60 s', () => {
    for (const ms of Object.values(DEADLINES)) expect(ms).toBeLessThan(60_000);
  });
});
