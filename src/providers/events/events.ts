import { Injectable } from '@angular/core';

export type EventHandler = (...args: unknown[]) => unknown;

/**
 * App-wide publish/subscribe bus. Handlers run synchronously, in the order they
 * subscribed; a throwing handler does not keep the others from running.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly channels = new Map<string, EventHandler[]>();

  /** Returns the function that removes exactly these handlers again. */
  subscribe(topic: string, ...handlers: EventHandler[]): () => void {
    const list = this.channels.get(topic) ?? [];
    list.push(...handlers);
    this.channels.set(topic, list);
    return () => {
      for (const handler of handlers) this.unsubscribe(topic, handler);
    };
  }

  /** How many handlers listen on a topic (all topics without one). */
  handlerCount(topic?: string): number {
    if (topic !== undefined) return this.channels.get(topic)?.length ?? 0;
    let n = 0;
    for (const list of this.channels.values()) n += list.length;
    return n;
  }

  /** Without a handler every handler of the topic goes. Returns whether anything was removed. */
  unsubscribe(topic: string, handler?: EventHandler): boolean {
    const list = this.channels.get(topic);
    if (!list) return false;
    if (!handler) {
      this.channels.delete(topic);
      return true;
    }
    const at = list.indexOf(handler);
    if (at < 0) return false;
    list.splice(at, 1);
    if (list.length === 0) this.channels.delete(topic);
    return true;
  }

  /** Returns what each handler returned, or null when nobody listens. */
  publish(topic: string, ...args: unknown[]): unknown[] | null {
    const list = this.channels.get(topic);
    if (!list || list.length === 0) return null;
    const results: unknown[] = [];
    // A handler may unsubscribe itself while we iterate.
    for (const handler of [...list]) {
      try {
        results.push(handler(...args));
      } catch (err) {
        console.error(`事件处理出错：${topic}`, err);
        results.push(undefined);
      }
    }
    return results;
  }
}
