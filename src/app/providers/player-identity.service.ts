import { Injectable } from '@angular/core';

// Placeholder with the final signatures; the ranking work fills it in.
@Injectable({ providedIn: 'root' })
export class PlayerIdentityService {
  /** Makes and stores the player token once per installation. */
  async createToken(): Promise<void> {}
  /** The stored token, or null when none is stored. */
  async getToken(): Promise<string | null> {
    return null;
  }
  /** The stored nickname, else the default one made from the rank count and stored. */
  async getNickname(): Promise<string> {
    throw new Error('PlayerIdentityService.getNickname is not implemented yet');
  }
}
