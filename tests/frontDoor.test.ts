/*
 * Drives a FrontDoor against a real page stack and root state, and an Arrivals with a fake opener,
 * to pin down when an address opens, waits or gives way. The door, stack and root share one
 * services object per test, so a change made through the root or the stack reaches the door. A
 * release callback marks the moment an address is done with, whether it was opened or given up.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CategoryModel } from '../src/Get_Data/CategoryModel';
import { PageStack } from '../src/lib/PageStack';
import type { Page } from '../src/lib/PageStackView';
import { Arrivals } from '../src/main/arrivals';
import { FrontDoor } from '../src/main/frontDoor';
import { _MyAppState } from '../src/main/MyAppState';
import type { Services } from '../src/services/services';
import { testServices } from './support/services';

let services: Services;
let showInterstitialAd: MockInstance<Services['ads']['showInterstitialAd']>;
let root: _MyAppState;
let stack: PageStack<Page>;
let door: FrontDoor;

/**
 * A zero timeout runs after the promise callbacks already queued, so work started by a pop or a
 * setState has happened before the next assertion.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  services = testServices();
  vi.spyOn(services.ads, 'loadInterstitialAd').mockResolvedValue(true);
  showInterstitialAd = vi.spyOn(services.ads, 'showInterstitialAd').mockResolvedValue(true);
  root = new _MyAppState(services);
  stack = new PageStack<Page>('root screen');
  door = new FrontDoor(services, stack, root);
});
afterEach(() => vi.restoreAllMocks());

describe('FrontDoor', () => {
  it('shows the interstitial after a list the user closed, not after one closed by an address opened in place', async () => {
    door.open({ kind: 'lessons', categoryId: 7n, categoryName: 'Waves' });
    // Two routes are the root screen plus the list.
    expect(stack.routes).toHaveLength(2);
    expect(stack.address()).toBe('category/7');
    stack.pop();
    await settled();
    expect(showInterstitialAd).toHaveBeenCalledTimes(1);

    door.open({ kind: 'lessons', categoryId: 7n, categoryName: 'Waves' });
    door.open({ kind: 'about' });
    const release = vi.fn();
    door.openAddress('quiz', release, { inPlace: true });
    // In place, both the list and the about screen above the root go, and the quiz shows as page 1
    // of the root, not as a new route.
    expect(stack.routes).toHaveLength(1);
    expect(root.currentPage).toBe(1);
    // The wait gives a wrongly requested second ad time to be counted; without it the unchanged
    // count would prove little.
    await settled();
    expect(showInterstitialAd).toHaveBeenCalledTimes(1);
    expect(release).toHaveBeenCalledOnce();
  });

  it('opens a list once the catalogue lists its category, with the catalogue’s name', async () => {
    const release = vi.fn();
    door.openAddress('category/7', release, { inPlace: false });
    await settled();
    expect(stack.routes).toHaveLength(1);
    // The address is still pending, so its release must not have run yet.
    expect(release).not.toHaveBeenCalled();

    root.setState(() => root.proCategories.push(new CategoryModel({ id: 7n, name: 'Waves' })));
    await settled();
    expect(stack.routes).toHaveLength(2);
    expect(stack.address()).toBe('category/7');
    expect(release).toHaveBeenCalledOnce();
  });

  it.each([
    ['goes to another page', () => root.setState(() => (root.currentPage = 2))],
    ['opens a screen', () => door.open({ kind: 'about' })],
    ['opens the drawer', () => stack.addInterceptor(stack.top, () => {})],
  ])('gives way when the user %s before the catalogue lists the category', async (_, elsewhere) => {
    const release = vi.fn();
    door.openAddress('category/7', release, { inPlace: false });
    elsewhere();
    expect(release).toHaveBeenCalledOnce();
    // Taken after the detour, because the about screen adds a route of its own; the late category
    // must not add another.
    const shown = stack.routes.length;
    root.setState(() => root.categories.push(new CategoryModel({ id: 7n, name: 'Waves' })));
    await settled();
    expect(stack.routes).toHaveLength(shown);
  });
});

describe('Arrivals', () => {
  it('opens the address the app started at once, even over a double mount, and later ones in place', () => {
    const hold = vi.fn(() => vi.fn());
    const arrivals = new Arrivals('category/7', hold);
    expect(arrivals.first).toBe('category/7');
    const opener = vi.fn();
    // Attaching, detaching at once and attaching again imitates a double mount; the opener must
    // still get the first address just once.
    arrivals.attach(opener)();
    arrivals.attach(opener);
    expect(opener.mock.calls).toEqual([['category/7', expect.any(Function), { inPlace: false }]]);

    arrivals.arrive('quiz');
    expect(opener).toHaveBeenLastCalledWith('quiz', expect.any(Function), { inPlace: true });
    expect(hold).toHaveBeenCalledTimes(2);
  });

  it('starts at a link that arrives before the root screen, and lets the location of the first go', () => {
    const releaseFirst = vi.fn();
    const arrivals = new Arrivals('quiz', () => releaseFirst);
    // Nothing is attached yet, so this link replaces the first address and is later opened with
    // inPlace false.
    arrivals.arrive('about');
    expect(releaseFirst).toHaveBeenCalledOnce();
    expect(arrivals.first).toBe('about');
    const opener = vi.fn();
    arrivals.attach(opener);
    expect(opener).toHaveBeenCalledWith('about', expect.any(Function), { inPlace: false });
  });
});
