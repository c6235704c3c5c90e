/*
 * Exercises the route stack of Navigator without rendering anything: the routes build null and the
 * tests look at routes, top and the promises that push returns. Such a promise settles when its
 * route leaves the stack, with the closing value or undefined, whichever way the route went. The
 * bottom route stays through pop and maybePop, and only pushAndRemoveUntil replaces it. maybePop
 * differs from pop in asking the top route first, which may answer later, so its tests await it.
 */
import { describe, expect, it } from 'vitest';
import { DialogRoute } from '../../src/toolkit/DialogRoute';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';

/**
 * Makes a new route for each call, since a navigator refuses a route that was pushed before.
 */
const page = () => new PageRoute(() => null);
/**
 * The options type is read off the second constructor parameter of DialogRoute, so it follows any
 * change made there.
 */
const dialog = (options?: ConstructorParameters<typeof DialogRoute>[1]) =>
  new DialogRoute(() => null, options);

describe('Navigator', () => {
  it('gives push the value the route is closed with, undefined without one', async () => {
    const navigator = new Navigator(page());
    const withValue = navigator.push(dialog());
    navigator.pop('chosen');
    const withoutValue = navigator.push(dialog());
    navigator.pop();
    expect(await withValue).toBe('chosen');
    expect(await withoutValue).toBeUndefined();
  });

  it('never pops the bottom route', () => {
    const bottom = page();
    const navigator = new Navigator(bottom);
    expect(navigator.canPop()).toBe(false);
    // The return value tells whether a route was closed. The value 'x' has no push waiting for it
    // and is dropped.
    expect(navigator.pop('x')).toBe(false);
    expect(navigator.routes).toEqual([bottom]);
  });

  it('settles a result only after the route has left the stack', async () => {
    const navigator = new Navigator(page());
    const route = dialog();
    // The stack is read inside then, at the moment the result arrives. Code that continues after a
    // closed dialog may thus count on the route being gone and inactive.
    const seen = navigator
      .push(route)
      .then(() => ({ onStack: navigator.routes.includes(route), active: route.isActive }));
    navigator.pop(true);
    expect(await seen).toEqual({ onStack: false, active: false });
  });

  it('pushAndRemoveUntil with a false predicate leaves only the new route; the old results settle empty', async () => {
    const navigator = new Navigator(page());
    const covered = navigator.push(page());
    const open = navigator.push(dialog());
    const main = page();
    // The predicate accepts no route, so even the bottom one goes. The promise is left alone
    // because main stays open to the end of the test.
    void navigator.pushAndRemoveUntil(main, () => false);
    expect(navigator.routes).toEqual([main]);
    // Both waits must end even though nobody popped these routes; otherwise code awaiting a
    // removed page or dialog would hang.
    expect(await covered).toBeUndefined();
    expect(await open).toBeUndefined();
    expect(navigator.canPop()).toBe(false);
  });

  it('pushAndRemoveUntil stops removing at the first route that satisfies the predicate', () => {
    const bottom = page();
    const navigator = new Navigator(bottom);
    navigator.push(page());
    const top = page();
    // Removal runs from the top down: the page in between fails the predicate and goes, then
    // bottom satisfies it and stays under the new route.
    navigator.pushAndRemoveUntil(top, (route) => route === bottom);
    expect(navigator.routes).toEqual([bottom, top]);
  });

  it('removeRoute closes a route anywhere in the stack with its value, and ignores a route not on it', async () => {
    const bottom = page();
    const navigator = new Navigator(bottom);
    const middle = dialog();
    const result = navigator.push(middle);
    navigator.push(page());
    navigator.removeRoute(middle, 'gone');
    // The route has already left the stack, so this call changes nothing and the result remains
    // 'gone'.
    navigator.removeRoute(middle, 'twice');
    expect(await result).toBe('gone');
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.top?.isActive).toBe(true);
  });

  describe('system back (maybePop)', () => {
    it.each([
      ['refusesBack', () => dialog({ refusesBack: true })],
      ['willPop false', () => dialog({ willPop: () => false })],
      ['async willPop false', () => dialog({ willPop: async () => false })],
    ])('keeps a route that refuses it (%s)', async (_name, make) => {
      const navigator = new Navigator(page());
      const route = make();
      // Its result is not awaited, because a route that refuses to close would never settle it.
      navigator.push(route);
      expect(await navigator.maybePop()).toBe(false);
      expect(navigator.top).toBe(route);
    });

    it('closes the top route with no value when it agrees', async () => {
      const navigator = new Navigator(page());
      const result = navigator.push(dialog({ willPop: () => true }));
      expect(await navigator.maybePop()).toBe(true);
      expect(await result).toBeUndefined();
    });

    it('does nothing on the bottom route', async () => {
      const navigator = new Navigator(page());
      expect(await navigator.maybePop()).toBe(false);
      expect(navigator.routes).toHaveLength(1);
    });

    it('lets a screen refuse it while it is shown, through its route', async () => {
      const navigator = new Navigator(page());
      const screen = page();
      navigator.push(screen);
      // addWillPop returns the function that withdraws the refusal. A screen has to call it when
      // the refusal no longer applies, or back stays blocked for that route.
      const stopRefusing = screen.addWillPop(() => false);
      expect(await navigator.maybePop()).toBe(false);
      stopRefusing();
      expect(await navigator.maybePop()).toBe(true);
    });

    it('leaves a route pushed while the top one was asked', async () => {
      const navigator = new Navigator(page());
      let answer: (value: boolean) => void = () => {};
      // The promise hands its resolve function to answer, so the test decides when the route
      // agrees. This works only if maybePop asks before it returns; otherwise answer would still
      // be the empty function and popping would stay pending.
      navigator.push(dialog({ willPop: () => new Promise<boolean>((resolve) => (answer = resolve)) }));
      const popping = navigator.maybePop();
      const pushed = page();
      navigator.push(pushed);
      answer(true);
      // The consent was given for the dialog, which is no longer on top. Popping now would close
      // the page pushed meanwhile, so maybePop reports false and leaves the stack as it is.
      expect(await popping).toBe(false);
      expect(navigator.top).toBe(pushed);
    });
  });

  it('tells its listeners of every change and refuses a route pushed twice', () => {
    const navigator = new Navigator(page());
    let changes = 0;
    navigator.addListener(() => changes++);
    const route = dialog();
    navigator.push(route);
    navigator.pop();
    // One call for the push and one for the pop. The route is off the stack by now, yet pushing it
    // again still throws, so a route serves for one push only.
    expect(changes).toBe(2);
    expect(() => navigator.push(route)).toThrow('already pushed');
  });
});
