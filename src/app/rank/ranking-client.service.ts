import { Injectable, inject } from '@angular/core';
import type { RankingPath, RequestFields, SuccessReply } from '../../../contract/ranking';
import { environment } from '../../environments/environment';
import { ReplyStatusError } from '../device/fetch';
import { HttpService } from './http.service';

export type { RankRecord } from '../../../contract/ranking';

/** A reply as the envelope yields it: whatever the service sent, without its success flag. */
export type Reply = Record<string, unknown>;

/**
 * What a successful reply of `path` holds by the ranking contract, less the success flag. The
 * service is not the app's own: callers still check the fields they rely on.
 */
export type ReplyFields<P extends RankingPath> = Omit<SuccessReply<P>, 'success'>;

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

/**
 * The code of a failure the service explained (`error.code` of its envelope, whatever the
 * status); undefined for a lost connection, a time-out or a reply that is no envelope.
 */
export function failureCode(err: unknown): string | undefined {
  const detail =
    err instanceof RankingServiceError || err instanceof ReplyStatusError ? err.detail : undefined;
  const code = isObject(detail) ? detail['code'] : undefined;
  return typeof code === 'string' ? code : undefined;
}

function isObject(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The ranking operations over one shared request and reply envelope. */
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

  save2048Record(params: RequestFields<'/2048/record-save'>) {
    return this.send('/2048/record-save', params);
  }

  gameSeeds(params: RequestFields<'/2048/game-seeds'>) {
    return this.send('/2048/game-seeds', params);
  }

  load2048Record(params: RequestFields<'/2048/record-load'>) {
    return this.send('/2048/record-load', params);
  }

  loadRankCount(params: RequestFields<'/2048/rank-count'>) {
    return this.send('/2048/rank-count', params);
  }

  changeNickname(params: RequestFields<'/2048/change-nickname'>) {
    return this.send('/2048/change-nickname', params);
  }

  /** A listed record's game, by the record's `cursor`, for watching it again. */
  loadRecordGame(params: RequestFields<'/2048/record-game'>) {
    return this.send('/2048/record-game', params);
  }

  private async send<P extends RankingPath>(
    path: P,
    params: RequestFields<P>,
  ): Promise<ReplyFields<P>> {
    return (await this.request(this.http.BASE_URL + path, params)) as ReplyFields<P>;
  }
}
