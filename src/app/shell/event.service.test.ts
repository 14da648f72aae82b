/*
 * Checks the event bus through its public calls, with a new EventService in each test so that no
 * topic or subscriber carries over. Most tests subscribe first, publish, and read the recorded
 * calls straight away with no awaiting, which holds only because delivery is synchronous. The last
 * test also covers the compile-time pairing of topic and payload.
 */
import { EventService } from './event.service';

describe('EventService', () => {
  it('delivers to every subscriber, in subscription order, before publish returns', () => {
    const bus = new EventService();
    const seen: string[] = [];
    bus.subscribe('changeTheme', (v) => seen.push(`first ${v}`));
    bus.subscribe('changeTheme', (v) => seen.push(`second ${v}`));
    bus.publish('changeTheme', true);
    // Recorded between the two publications: had delivery been put off to a later task or
    // microtask, 'returned' would come before 'first true'.
    seen.push('returned');
    bus.publish('changeTheme', false);
    expect(seen).toEqual(['first true', 'second true', 'returned', 'first false', 'second false']);
  });

  it('keeps nothing for a subscriber that comes after the publication', () => {
    const bus = new EventService();
    // This publication makes the topic's channel, but a plain Subject replays nothing, so the
    // value is gone before `late` subscribes.
    bus.publish('backButtonClick', true);
    const late = vi.fn();
    bus.subscribe('backButtonClick', late);
    expect(late).not.toHaveBeenCalled();
    bus.publish('backButtonClick', true);
    expect(late).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('keeps topics apart', () => {
    const bus = new EventService();
    const theme = vi.fn();
    bus.subscribe('changeTheme', theme);
    bus.publish('backButtonClick', true);
    expect(theme).not.toHaveBeenCalled();
  });

  it('ends one subscription through its handle and leaves the others', () => {
    const bus = new EventService();
    const ended = vi.fn();
    const kept = vi.fn();
    const handle = bus.subscribe('backButtonClick', ended);
    bus.subscribe('backButtonClick', kept);
    // Ends just this subscriber's link to the shared Subject; the channel stays in the map and
    // goes on serving `kept`.
    handle.unsubscribe();
    bus.publish('backButtonClick', true);
    expect(ended).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });

  it('ends every subscription of a topic with unsubscribe(topic), and only of that topic', () => {
    const bus = new EventService();
    const a = vi.fn();
    const b = vi.fn();
    const other = vi.fn();
    bus.subscribe('backButtonClick', a);
    bus.subscribe('backButtonClick', b);
    bus.subscribe('changeTheme', other);
    bus.unsubscribe('backButtonClick');
    bus.publish('backButtonClick', true);
    bus.publish('changeTheme', false);
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledExactlyOnceWith(false);
    // A new bus has no channel for the topic, so unsubscribe returns early instead of completing
    // something undefined.
    expect(() => new EventService().unsubscribe('changeTheme')).not.toThrow();
  });

  it('takes only the topics it knows, each with its own payload', () => {
    const bus = new EventService();
    const seen = vi.fn();
    bus.subscribe('changeTheme', seen);
    // @ts-expect-error a topic of no one's
    bus.publish('themeChanged', true);
    // @ts-expect-error the theme is told as dark or not, never by name
    bus.publish('changeTheme', 'dark');
    // @ts-expect-error the back button carries true
    bus.publish('backButtonClick', false);
    // The mistyped calls above are rejected by the compiler but still run. Only 'dark' went to the
    // changeTheme channel, so the handler saw one call, with the value passed on unchecked.
    expect(seen).toHaveBeenCalledExactlyOnceWith('dark');
  });
});
