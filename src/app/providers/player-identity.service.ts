import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { ContentService } from './content.service';
import { StoreService } from './store.service';

function storedText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The player's identity towards the ranking service: a token and a nickname. */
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
    const stored = storedText(await this.store.get('nickname'));
    if (stored !== null) return stored;
    const reply = await this.content.loadRankCount({ token: environment.RANK_COUNT_TOKEN });
    const count = reply['count'];
    // A missing or odd count would be stored for good as "ZULundefined".
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
      throw new Error(`rank count reply holds no whole count: ${JSON.stringify(count)}`);
    }
    const nickname = environment.FANDOM_NAME + String(count);
    await this.store.set('nickname', nickname);
    return nickname;
  }

  private async makeTokenIfMissing(): Promise<void> {
    if ((await this.getToken()) !== null) return;
    const token = [Date.now(), randomWhole(1000), randomWhole(10000)].join('-');
    await this.store.set('token', token);
  }
}

/** A whole number drawn uniformly from 0 to below - 1. */
function randomWhole(below: number): number {
  return Math.floor(Math.random() * below);
}
