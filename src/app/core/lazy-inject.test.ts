/*
 * Checks that a lazily loaded service is fetched again after a failed load, then kept, and that it
 * is the instance Angular's own injector holds.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyInject } from './lazy-inject';

@Injectable({ providedIn: 'root' })
class Loaded {
  readonly id = Math.random();
}

describe('lazyInject', () => {
  it('loads once and gives the injector’s instance; a failed load is tried again', async () => {
    const outcomes: (() => Promise<typeof Loaded>)[] = [
      () => Promise.reject(new Error('chunk lost')),
      () => Promise.resolve(Loaded),
    ];
    let loads = 0;
    const get = TestBed.runInInjectionContext(() =>
      lazyInject(() => {
        // The index stops at the last outcome, so a needless third load would still succeed and
        // show up in the count of 2 below.
        const next = outcomes[Math.min(loads, outcomes.length - 1)];
        loads++;
        return next();
      }),
    );
    await expect(get()).rejects.toThrow('chunk lost');
    const first = await get();
    expect(first).toBe(TestBed.inject(Loaded));
    expect(await get()).toBe(first);
    expect(loads).toBe(2);
  });
});
