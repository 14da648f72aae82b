import { Injectable } from '@angular/core';

// Placeholder with the final signatures; the ranking work fills it in.
export interface RankRecord {
  nickname: string;
  score: number;
  created_at: { _seconds: number; _nanoseconds: number };
  isMe: boolean;
}

export type Reply = Record<string, unknown>;

@Injectable({ providedIn: 'root' })
export class ContentService {
  async request(_url: string, _params: Record<string, unknown>): Promise<Reply> {
    throw new Error('ContentService.request is not implemented yet');
  }
  save2048Record(params: { token: string | null; nickname: string; score: number }): Promise<Reply> {
    return this.request('/2048/record-save', params);
  }
  load2048Record(params: { count: number; score?: number; token: string | null }): Promise<Reply> {
    return this.request('/2048/record-load', params);
  }
  loadRankCount(params: { token: string }): Promise<Reply> {
    return this.request('/2048/rank-count', params);
  }
  changeNickname(params: { token: string | null; nickname: string }): Promise<Reply> {
    return this.request('/2048/change-nickname', params);
  }
}
