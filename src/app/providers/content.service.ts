import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { HttpService } from './http.service';

/** One record of the online ranking, as the service lists it. */
export interface RankRecord {
  nickname: string;
  score: number;
  created_at: { _seconds: number; _nanoseconds: number };
  isMe: boolean;
}

export type Reply = Record<string, unknown>;

/**
 * The service turned the request down (or answered with something that is not
 * a reply). `detail` holds the service's own account, for the log only.
 */
export class RankingServiceError extends Error {
  constructor(readonly detail: unknown) {
    super(`ranking service refused the request: ${describe(detail)}`);
    this.name = 'RankingServiceError';
  }
}

function describe(detail: unknown): string {
  if (detail === undefined) return 'no error given';
  try {
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}

function isObject(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The four ranking operations over one shared request and reply envelope. */
@Injectable({ providedIn: 'root' })
export class ContentService {
  private readonly http = inject(HttpService);

  async request(url: string, params: Record<string, unknown>): Promise<Reply> {
    params['app_name'] = environment.IDOL_NAME;
    const reply = await this.http.post(url, params);
    // Only the number 1 means success: true, "1" or a missing flag do not.
    if (isObject(reply) && reply['success'] === 1) {
      delete reply['success'];
      return reply;
    }
    throw new RankingServiceError(isObject(reply) ? reply['error'] : reply);
  }

  save2048Record(params: {
    token: string | null;
    nickname: string;
    score: number;
  }): Promise<Reply> {
    return this.request(this.http.BASE_URL + '/2048/record-save', params);
  }

  load2048Record(params: { count: number; score?: number; token: string | null }): Promise<Reply> {
    return this.request(this.http.BASE_URL + '/2048/record-load', params);
  }

  loadRankCount(params: { token: string }): Promise<Reply> {
    return this.request(this.http.BASE_URL + '/2048/rank-count', params);
  }

  changeNickname(params: { token: string | null; nickname: string }): Promise<Reply> {
    return this.request(this.http.BASE_URL + '/2048/change-nickname', params);
  }
}
