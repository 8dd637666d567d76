/*
 * Issues random tokens for logins and tells whether one is still live. The tokens sit in one
 * in-memory map, and the clock given to the constructor decides their age, so moving that clock
 * expires them. An expired entry stays in the map until `clear` empties it.
 */
import { randomBytes } from 'node:crypto';

export const TOKEN_LIFETIME_SECONDS = 86399;

interface IssuedToken {
  login: string;
  expiresAt: number;
}

export class TokenStore {
  private readonly tokens = new Map<string, IssuedToken>();

  constructor(private readonly now: () => Date) {}

  issue(login: string): string {
    const token = randomBytes(48).toString('base64url');
    this.tokens.set(token, {
      login,
      expiresAt: this.now().getTime() + TOKEN_LIFETIME_SECONDS * 1000,
    });
    return token;
  }

  /** The login a live token was issued to, or undefined for an unknown or expired token. */
  check(token: string): string | undefined {
    const issued = this.tokens.get(token);
    // The end is exclusive: at exactly `expiresAt` the token is already refused.
    if (!issued || issued.expiresAt <= this.now().getTime()) return undefined;
    return issued.login;
  }

  expireAll(): void {
    // Minus infinity is below any clock time, so these tokens stay expired even if the clock is
    // set back.
    for (const issued of this.tokens.values()) issued.expiresAt = Number.NEGATIVE_INFINITY;
  }

  clear(): void {
    this.tokens.clear();
  }
}
