import { Injectable } from '@angular/core';
import { Subject, type Subscription } from 'rxjs';

/**
 * The app's event bus. A publication reaches the topic's current subscribers, in the
 * order they subscribed, before `publish` returns; nothing is kept for later subscribers.
 */
@Injectable({ providedIn: 'root' })
export class EventService {
  readonly events = new Map<string, Subject<unknown>>();

  private channel(topic: string): Subject<unknown> {
    let channel = this.events.get(topic);
    if (!channel) {
      channel = new Subject<unknown>();
      this.events.set(topic, channel);
    }
    return channel;
  }

  publish(topic: string, params?: unknown): void {
    this.channel(topic).next(params);
  }

  subscribe<T = unknown>(topic: string, handler: (params: T) => void): Subscription {
    return this.channel(topic).subscribe((value) => handler(value as T));
  }

  /** Ends every subscription of the topic; the topic is gone afterwards. */
  unsubscribe(topic: string): void {
    const channel = this.events.get(topic);
    if (!channel) return;
    channel.complete();
    this.events.delete(topic);
  }
}
