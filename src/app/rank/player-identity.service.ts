import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { ContentService } from './ranking-client.service';
import { StoreService } from '../storage/store.service';

function storedText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The player's identity towards the ranking service: the token and the nickname, the one place
 * that reads and writes both in the store.
 */
@Injectable({ providedIn: 'root' })
export class PlayerIdentityService {
  private readonly store = inject(StoreService);
  private readonly content = inject(ContentService);
  // Two screens opened quickly must not both mint a token.
  private creating?: Promise<void>;

  /** Makes and stores the player token once per installation. */
  createToken(): Promise<void> {
    this.creating ??= this.makeTokenIfMissing().finally(() => (this.creating = undefined));
    return this.creating;
  }

  /** The stored token, or null when none is stored. */
  async getToken(): Promise<string | null> {
    return storedText(await this.store.get('token'));
  }

  /** The stored nickname, else the default one made from the rank count and stored. */
  async getNickname(): Promise<string> {
    const stored = await this.storedNickname();
    if (stored !== null) return stored;
    const { count } = await this.content.loadRankCount({ token: environment.RANK_COUNT_TOKEN });
    // A missing or odd count would be stored for good as "ZULundefined".
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
      throw new Error(`rank count reply holds no whole count: ${JSON.stringify(count)}`);
    }
    const nickname = environment.FANDOM_NAME + String(count);
    await this.store.set('nickname', nickname);
    return nickname;
  }

  /** The stored nickname, or null when none is stored. Never asks the service, never stores. */
  async storedNickname(): Promise<string | null> {
    return storedText(await this.store.get('nickname'));
  }

  /**
   * Renames the player's records on the service, then keeps the name for every later record.
   * Fails only when the service does: the service already holds a name the store could not keep.
   */
  async rename(nickname: string): Promise<void> {
    await this.content.changeNickname({ token: await this.getToken(), nickname });
    await this.store
      .set('nickname', nickname)
      .catch((err: unknown) => console.error('[identity] storing the nickname failed:', err));
  }

  private async makeTokenIfMissing(): Promise<void> {
    if ((await this.getToken()) !== null) return;
    await this.store.set('token', newToken());
  }
}

/**
 * 128 bits from the platform's cryptographic source as 32 hex digits: a token no one can guess.
 * Tokens made before were the time and two small Math.random numbers; they are kept as they are.
 */
function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
