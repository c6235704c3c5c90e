/** An event class: listeners subscribe by class and receive its instances (and its subclasses'). */
export type EventClass<E extends object> = abstract new (...args: never[]) => E;

export interface Subscription {
  /** Stops the delivery at once, also of events already fired but not yet delivered. */
  cancel(): void;
}

export interface EventSource<E extends object> {
  listen(listener: (event: E) => void): Subscription;
}

/**
 * An event class whose kinds carry different payloads may declare the union of its kinds under
 * `kinds`, as a type only (a `declare` field, never set); its listeners then receive that union, so
 * that a switch on the kind narrows the payload.
 */
export interface KindedEvent<U> {
  readonly kinds?: U;
}

/** What a listener of an event class receives: the union of its kinds where the class declares one. */
export type Delivered<E> =
  E extends KindedEvent<infer U> ? (unknown extends U ? E : Exclude<U, undefined>) : E;

interface Listener {
  readonly eventClass: EventClass<object>;
  readonly listener: (event: object) => void;
  active: boolean;
}

interface Delivery {
  readonly event: object;
  readonly targets: readonly Listener[];
}

/**
 * Tells screens of changes made elsewhere. `fire` never calls a listener itself: the event is queued
 * for every listener of its class subscribed at that moment and delivered in a microtask, that is
 * once the firing code has returned to the event loop (or reached its first await), in firing order.
 * An event fired from a listener is delivered after the ones already queued. An event without
 * listeners is dropped.
 */
export class EventBus {
  readonly #listeners: Listener[] = [];
  readonly #queue: Delivery[] = [];
  #draining = false;

  on<E extends object>(eventClass: EventClass<E>): EventSource<Delivered<E> & object> {
    return {
      listen: (listener) => this.#subscribe(eventClass, listener as (event: object) => void),
    };
  }

  /** How many subscriptions are live, so that tests can tell a screen that left one behind. */
  get listenerCount(): number {
    return this.#listeners.length;
  }

  fire(event: object): void {
    const targets = this.#listeners.filter((entry) => event instanceof entry.eventClass);
    if (targets.length === 0) return;
    this.#queue.push({ event, targets });
    if (!this.#draining) {
      this.#draining = true;
      queueMicrotask(() => this.#drain());
    }
  }

  #subscribe(eventClass: EventClass<object>, listener: (event: object) => void): Subscription {
    const entry: Listener = { eventClass, listener, active: true };
    this.#listeners.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        const index = this.#listeners.indexOf(entry);
        if (index >= 0) this.#listeners.splice(index, 1);
      },
    };
  }

  #drain(): void {
    for (let delivery = this.#queue.shift(); delivery; delivery = this.#queue.shift()) {
      for (const target of delivery.targets) {
        if (!target.active) continue;
        try {
          target.listener(delivery.event);
        } catch (error) {
          // One failing listener must not keep the event from the others.
          console.error('event listener failed', error);
        }
      }
    }
    this.#draining = false;
  }
}
