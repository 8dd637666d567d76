/**
 * The headers of a REST request, in the order they are to be sent. Names match without regard
 * to case; a set header keeps the place and spelling of the one it replaces. Immutable: each
 * change hands back a new set, so an interceptor never alters the request it was given.
 */
export class RestHeaders {
  private readonly list: readonly (readonly [string, string])[];

  constructor(entries: Iterable<readonly [string, string]> = []) {
    this.list = [...entries];
  }

  has(name: string): boolean {
    return this.get(name) !== null;
  }

  /** The first value under the name, null when there is none. */
  get(name: string): string | null {
    const key = name.toLowerCase();
    return this.list.find(([n]) => n.toLowerCase() === key)?.[1] ?? null;
  }

  set(name: string, value: string): RestHeaders {
    const key = name.toLowerCase();
    const at = this.list.findIndex(([n]) => n.toLowerCase() === key);
    if (at === -1) return new RestHeaders([...this.list, [name, value]]);
    return new RestHeaders(
      this.list.flatMap(([n, v], i): (readonly [string, string])[] => {
        if (i === at) return [[n, value]];
        return n.toLowerCase() === key ? [] : [[n, v]];
      }),
    );
  }

  delete(name: string): RestHeaders {
    const key = name.toLowerCase();
    return new RestHeaders(this.list.filter(([n]) => n.toLowerCase() !== key));
  }

  entries(): readonly (readonly [string, string])[] {
    return this.list;
  }
}
