import { Injectable } from '@angular/core';
import { Subject, type Subscription } from 'rxjs';

/** The bus's topics, each with what it carries. */
export interface Topics {
  /** The back button pressed on the game screen, which asks whether to leave. */
  backButtonClick: true;
  /** The dark-mode toggle flipped: true for dark. */
  changeTheme: boolean;
}

export type Topic = keyof Topics;

/**
 * The app's event bus. A publication reaches the topic's current subscribers, in the
 * order they subscribed, before `publish` returns; nothing is kept for later subscribers.
 */
@Injectable({ providedIn: 'root' })
export class EventService {
  readonly events = new Map<Topic, Subject<unknown>>();

  private channel(topic: Topic): Subject<unknown> {
    let channel = this.events.get(topic);
    if (!channel) {
      channel = new Subject<unknown>();
      this.events.set(topic, channel);
    }
    return channel;
  }

  publish<K extends Topic>(topic: K, params: Topics[K]): void {
    this.channel(topic).next(params);
  }

  subscribe<K extends Topic>(topic: K, handler: (params: Topics[K]) => void): Subscription {
    return this.channel(topic).subscribe((value) => handler(value as Topics[K]));
  }

  /** Ends every subscription of the topic; the topic is gone afterwards. */
  unsubscribe(topic: Topic): void {
    const channel = this.events.get(topic);
    if (!channel) return;
    channel.complete();
    this.events.delete(topic);
  }
}
