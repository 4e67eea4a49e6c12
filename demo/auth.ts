/** HS256 bearer tokens for the demo account. */
import { randomBytes } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';

const ISSUER = 'kelvora-demo';

export type TokenCheck = { ok: true } | { ok: false; reason: 'missing' | 'bad' | 'expired' };

export class TokenAuthority {
  private secret: Uint8Array;
  /** Tokens of a generation below this count as expired. */
  private generation = 0;
  private expiredBelow = 0;

  /** A secret from the environment keeps tokens valid across restarts; otherwise each run has its own. */
  constructor(
    secret?: string,
    public ttlSeconds = 3600,
  ) {
    this.secret = secret ? new TextEncoder().encode(secret) : randomBytes(32);
  }

  /** Makes every token issued so far an expired one, as if its lifetime had passed. */
  expireAll(): void {
    this.generation += 1;
    this.expiredBelow = this.generation;
  }

  /** Makes every token issued so far a bad one. */
  revokeAll(): void {
    this.secret = randomBytes(32);
  }

  async issue(username: string): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ data: { user: { id: '1' } }, gen: this.generation })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(username)
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .sign(this.secret);
  }

  /** Checks an Authorization header value ("Bearer <jwt>"). */
  async check(authorization: string | undefined): Promise<TokenCheck> {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (!match) return { ok: false, reason: 'missing' };
    try {
      const { payload } = await jwtVerify(match[1], this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(),
      });
      if (typeof payload.gen === 'number' && payload.gen < this.expiredBelow)
        return { ok: false, reason: 'expired' };
      return { ok: true };
    } catch (error) {
      return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'bad' };
    }
  }
}
