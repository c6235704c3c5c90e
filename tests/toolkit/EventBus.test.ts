/*
 * Pins down when, to whom and in what order EventBus delivers, and how the kind of an
 * AccActivityEvent fixes the type of its payload. Each test makes its own bus, subscribes by event
 * class, fires, and awaits delivered before it looks at what the listeners got, because firing
 * only queues. The order of listen, fire and cancel before that wait is therefore the thing under
 * test. Listeners record into a local array or a mock, so no state passes from one test to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccActivityEvent } from '../../src/event/AccActivityEvent';
import { GameUnitWidgetEvent } from '../../src/event/GameUnitWidgetEvent';
import { MainActivityEvent } from '../../src/event/MainActivityEvent';
import { EventBus } from '../../src/toolkit/EventBus';

/** Lets every queued microtask run. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers after the firing code has returned, in firing order, by class', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(AccActivityEvent).listen((event) => seen.push(`acc ${event.msg_type} ${String(event.param)}`));
    bus.on(MainActivityEvent).listen((event) => seen.push(`main ${event.msg_type}`));

    // The last push marks the moment the firing code ends. A bus that called its listeners inside
    // fire would put the acc and main entries ahead of it.
    const handler = () => {
      bus.fire(new AccActivityEvent(0, '00:00:01'));
      bus.fire(new MainActivityEvent(2));
      bus.fire(new AccActivityEvent(1));
      seen.push('handler returned');
    };
    handler();
    expect(seen).toEqual(['handler returned']);

    await delivered();
    // The two classes interleave as they were fired, so the bus keeps one order across classes
    // rather than one per class. The event made without a payload has an undefined param, which
    // String turns into text.
    expect(seen).toEqual(['handler returned', 'acc 0 00:00:01', 'main 2', 'acc 1 undefined']);
  });

  it('delivers an event only to the listeners subscribed when it was fired', async () => {
    const bus = new EventBus();
    const early = vi.fn();
    const late = vi.fn();
    bus.on(GameUnitWidgetEvent).listen(early);
    bus.fire(new GameUnitWidgetEvent(2, 1001));
    // This subscription falls between the fire and the delivery. The listener must miss the queued
    // event, so the bus has to settle who receives an event at the time of firing.
    bus.on(GameUnitWidgetEvent).listen(late);
    await delivered();
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();

    bus.fire(new GameUnitWidgetEvent(3, 1002));
    await delivered();
    expect(late).toHaveBeenCalledWith(expect.objectContaining({ msg_type: 3, param: 1002 }));
  });

  it('gives a cancelled listener nothing more, not even events already queued', async () => {
    const bus = new EventBus();
    const cancelled = vi.fn();
    const kept = vi.fn();
    const subscription = bus.on(AccActivityEvent).listen(cancelled);
    bus.on(AccActivityEvent).listen(kept);
    bus.fire(new AccActivityEvent(0, '00:00:01'));
    // The first event is already queued here and the second is not yet fired, so one cancel covers
    // both cases. The kept listener still gets both, which shows that cancelling touches one
    // subscription and not the class.
    subscription.cancel();
    bus.fire(new AccActivityEvent(0, '00:00:02'));
    await delivered();
    expect(cancelled).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(2);
  });

  it('delivers an event fired by a listener after the ones already queued', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(AccActivityEvent).listen((event) => {
      seen.push(`acc ${event.msg_type}`);
      // Firing from inside a delivery must join the end of the queue: main 1 was queued before
      // this runs, so main 0 comes after it.
      if (event.msg_type === 1) bus.fire(new MainActivityEvent(0));
    });
    bus.on(MainActivityEvent).listen((event) => seen.push(`main ${event.msg_type}`));
    bus.fire(new AccActivityEvent(1));
    bus.fire(new MainActivityEvent(1));
    await delivered();
    expect(seen).toEqual(['acc 1', 'main 1', 'main 0']);
  });

  it('keeps delivering when one listener throws', async () => {
    const bus = new EventBus();
    // The spy keeps the expected errors out of the test output and counts them. One throw for each
    // of the two events gives two reports.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    bus.on(MainActivityEvent).listen(() => {
      throw new Error('listener broke');
    });
    bus.on(MainActivityEvent).listen(after);
    bus.fire(new MainActivityEvent(0));
    bus.fire(new MainActivityEvent(1));
    await delivered();
    expect(after).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});

describe('typed event kinds', () => {
  it('hands each kind to its listener with its own payload, narrowed by the kind', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(AccActivityEvent).listen((event) => {
      switch (event.msg_type) {
        case AccActivityEvent.ELAPSED:
          // padStart compiles only if the case has narrowed param to a string. The text already
          // has 8 characters, so the padding leaves it unchanged.
          seen.push(`elapsed ${event.param.padStart(8)}`);
          break;
        case AccActivityEvent.STOPPED:
          seen.push(`stopped at start ${event.param.toFixed(0)}`);
          break;
        case AccActivityEvent.PING:
          seen.push(`ping ${event.param.delay} ms`);
          break;
        default:
          // STARTED carries no payload and has no case of its own, so it lands here and is
          // recorded by its number, 1.
          seen.push(`kind ${event.msg_type}`);
      }
    });
    bus.fire(new AccActivityEvent(AccActivityEvent.ELAPSED, '00:00:07'));
    bus.fire(new AccActivityEvent(AccActivityEvent.STOPPED, 3));
    bus.fire(new AccActivityEvent(AccActivityEvent.PING, { delay: 41, lost_persent: 0, delays: [41] }));
    bus.fire(new AccActivityEvent(AccActivityEvent.STARTED));
    await delivered();
    expect(seen).toEqual(['elapsed 00:00:07', 'stopped at start 3', 'ping 41 ms', 'kind 1']);
    // The type check refuses a payload of the wrong type for its kind.
    // @ts-expect-error the elapsed time is a text
    const wrong = () => new AccActivityEvent(AccActivityEvent.ELAPSED, 7);
    // Calling it shows that the constructor does not check the payload when it runs: the number is
    // stored as given, and only the type check objects.
    expect(wrong().param).toBe(7);
  });
});
