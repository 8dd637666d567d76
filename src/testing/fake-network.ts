/*
 * Holds one online flag and a set of listeners: a listener hears the current state on subscribing,
 * then each later set, even one that repeats the state, until it calls its returned function.
 */
import type { NetworkPort } from '../app/core/platform/network-port';

/** The device's network for tests: online until told otherwise, and back. */
export class FakeNetwork implements NetworkPort {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private online = true) {}

  watch(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    listener(this.online);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }

  get watching(): number {
    return this.listeners.size;
  }
}
