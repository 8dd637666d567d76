import { FaultQueue } from './faults';
import { createSeed } from './seed';
import { TokenStore } from './tokens';
import { Yard } from './yard';

export interface LoggedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  receivedAt: string;
}

/** Everything the simulator remembers between requests; all of it goes on reset. */
export class SimState {
  yard: Yard;
  readonly tokens: TokenStore;
  readonly faults = new FaultQueue();
  requests: LoggedRequest[] = [];

  constructor(readonly now: () => Date) {
    this.yard = new Yard(createSeed(), now);
    this.tokens = new TokenStore(now);
  }

  reset(): void {
    this.yard = new Yard(createSeed(), this.now);
    this.tokens.clear();
    this.faults.clear();
    this.requests = [];
  }
}
