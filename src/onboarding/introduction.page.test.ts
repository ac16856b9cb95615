/*
 * Drives the introduction page and its flow through a real router, with fake slides in place of
 * the real ones, and checks the order of events, the route, the pager, the back action and the
 * focus. The fake slides and the stubbed analytics write into one shared array, `slideEvents`, so
 * a single list shows who was told first. `openFlow` enters at a path and waits for the entry to
 * be applied; its `step` then empties the array, runs one action, waits for the moves it started
 * and returns the events. Tests reach the slides through `fakeSlides`, and both arrays must be
 * emptied before each test.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { TranslatePipe } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../app/analytics/analytics.service';
import { Navigation, OpenedFrom } from '../app/routing/navigation.service';
import { KeyValueStore } from '../app/store/key-value-store';
import { pressBack } from '../app/testing/back-press';
import { LiveStatus } from '../app/ui/live-status';
import { IntroductionFlow, sectionIndex } from './introduction-flow.service';
import { IntroductionPage } from './introduction.page';
import { FAKE_SLIDES, fakeSlides, slideEvents } from './testing/fake-slides';
import { configureSlideTestBed } from './testing/slide-test-bed';

/** The flow's moves and route entries, spied on every instance from its creation. */
function spyOnMoves() {
  // `showSection` is listed because entering a route and changing its section go through it rather
  // than through `next`, `prev` or `goto`. The spies call through, so the flow behaves as usual
  // while its returned promises are recorded.
  const names = ['next', 'prev', 'goto', 'back', 'showSection'] as const;
  const moves = names.map((name) => vi.spyOn(IntroductionFlow.prototype, name));
  return {
    // Drops the recorded calls and results, so that a later `applied` waits just for what was
    // started since.
    clear: () => moves.forEach((move) => move.mockClear()),
    /** Every move started so far, run to its end. */
    applied: () =>
      Promise.all(moves.flatMap((move) => move.mock.results.map((result) => result.value as unknown))),
  };
}

async function openFlow(path: string, state?: OpenedFrom) {
  // `set` replaces the page's whole import list, so the live status and the translate pipe have to
  // be named again beside the fake slides. The override has to come before the page is created.
  TestBed.overrideComponent(IntroductionPage, {
    set: { imports: [LiveStatus, TranslatePipe, ...FAKE_SLIDES] },
  });
  await configureSlideTestBed({
    providers: [
      {
        provide: Analytics,
        useValue: {
          // Goes into the same array as the slides' own events; that is what lets a test see that
          // the name is reported after the slides were told.
          setScreenName: (name: string) => slideEvents.push(`screen ${name}`),
          logEvent: () => undefined,
        },
      },
    ],
  });
  // Must precede the navigation: the flow calls `showSection` as it opens, and a spy set later
  // would miss that call, leaving `applied` nothing to wait for.
  const moves = spyOnMoves();
  const harness = await RouterTestingHarness.create();
  let page: IntroductionPage;
  if (state) {
    // The flow reads `openedFrom` from the current navigation's extras while it is being made, so
    // the state has to travel with this very navigation. The harness's own `navigateByUrl` takes
    // no extras, hence the router is called directly and the page fetched from the harness
    // afterwards.
    await TestBed.inject(Router).navigateByUrl(path, { state: { ...state } });
    harness.detectChanges();
    page = harness.routeDebugElement!.componentInstance as IntroductionPage;
  } else {
    page = await harness.navigateByUrl(path, IntroductionPage);
  }
  await moves.applied();
  harness.detectChanges();
  const location = TestBed.inject(Location);
  const root = harness.routeNativeElement!;
  return {
    page,
    location,
    harness,
    /** What happened in the next step: the moves it started, and what it hands back, run to their end. */
    async step(act: () => unknown): Promise<string[]> {
      // Emptied in place, since the fakes and the analytics stub hold this same array; a new array
      // would not receive their events.
      slideEvents.length = 0;
      moves.clear();
      await act();
      // Covers actions that return nothing, such as two quick `next` calls: their promises are
      // found through the spies. A move that rejects makes the step reject too.
      await moves.applied();
      harness.detectChanges();
      // A copy, because the next step empties the shared array.
      return [...slideEvents];
    },
    back: () => pressBack(),
    backToSettingsShown: () => root.querySelector('button.back-to-settings') !== null,
    // Draws the pager as text, X for the active dot and o for the others: slide 3 gives "oXooooo".
    // Without dots it gives "hidden".
    pager: () => {
      const dots = [...root.querySelectorAll('.pager .dot')];
      return dots.length ? dots.map((d) => (d.classList.contains('active') ? 'X' : 'o')).join('') : 'hidden';
    },
  };
}

beforeEach(() => {
  slideEvents.length = 0;
  fakeSlides.length = 0;
  // Mutes `console.log` alone; what is written with `console.error` still shows.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Takes the spies off `IntroductionFlow.prototype`, which every later instance would otherwise
  // share.
  vi.restoreAllMocks();
});

describe('entering the introduction', () => {
  // The section is clamped for display but left alone in the path: 12 shows slide 8 while the path
  // keeps 12. "%20" decodes to a space, which is trimmed to an empty section and so means slide 0.
  it.each([
    { path: '/introduction', shown: 0, url: '/introduction/0' },
    { path: '/introduction/1', shown: 1, url: '/introduction/1' },
    { path: '/introduction/abc', shown: 0, url: '/introduction/abc' },
    { path: '/introduction/%20', shown: 0, url: '/introduction/%20' },
    { path: '/introduction/12', shown: 8, url: '/introduction/12' },
  ])('$path shows slide $shown, tells it before reporting its name, and keeps the path', async (c) => {
    const flow = await openFlow(c.path);
    expect(slideEvents).toEqual([`visible ${c.shown}`, `screen fake-${c.shown}`]);
    expect(flow.page.currentSlide()).toBe(c.shown);
    expect(flow.location.path()).toBe(c.url);
  });

  // The page stays open and only the route parameter changes, so slide 2 has to be told to hide. A
  // move asked by a slide would rewrite the route; `showSection` publishes without doing so.
  it('follows a change of the section while the flow is open, without rewriting the path', async () => {
    const flow = await openFlow('/introduction/2');
    const events = await flow.step(async () => {
      await flow.harness.navigateByUrl('/introduction/5');
    });
    expect(events).toEqual(['hidden 2', 'visible 5', 'screen fake-5']);
    expect(flow.location.path()).toBe('/introduction/5');
  });

  it('reads the section as a number; what is not one is slide 0, what lies outside the nearest slide', () => {
    // "3.7" is truncated to 3, "-1" is raised to 0, and "1e3" reads as 1000, which is lowered to
    // 8. "x3" is not a number as a whole, so it gives 0 rather than 3.
    expect([null, '', ' ', 'x3', '3', '3.7', '-1', '9', '1e3'].map(sectionIndex)).toEqual([
      0, 0, 0, 0, 3, 3, 0, 8, 8,
    ]);
  });
});

describe('building the slides', () => {
  /** Idle callbacks held until the test runs them. */
  function holdIdleCallbacks() {
    const waiting: (() => void)[] = [];
    // The stub returns the list's new length, which serves as a handle. As the cancel stub does
    // nothing, held work stays in the list even when cancelled.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => waiting.push(work));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    // `splice(0)` empties the list before the work runs, so work queued meanwhile waits for the
    // next call.
    return () => waiting.splice(0).forEach((work) => work());
  }
  // Drops empty entries, leaving the slides that exist.
  const built = () => fakeSlides.filter(Boolean).map((slide) => slide.slideNumber());

  afterEach(() => {
    // The slides cancel their idle callbacks when they go, so they go first.
    TestBed.resetTestingModule();
    // Needed beside `restoreAllMocks`, which does not undo stubbed globals.
    vi.unstubAllGlobals();
  });

  it('builds only slide 0 with the flow, and the others when the browser is idle, telling them nothing', async () => {
    const runIdle = holdIdleCallbacks();
    const flow = await openFlow('/introduction');
    expect(built()).toEqual([0]);
    // No events are expected: index 0 was published before the later slides joined, and a follower
    // gets only the indexes published after it joins.
    expect(await flow.step(runIdle)).toEqual([]);
    expect(built()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it.each([
    {
      name: 'a move on from slide 0',
      path: '/introduction',
      act: () => fakeSlides[0].next(),
      events: ['hidden 0', 'visible 1', 'screen fake-1'],
    },
    {
      name: 'a jump from slide 0',
      path: '/introduction',
      act: () => fakeSlides[0].goto(4),
      events: ['hidden 0', 'visible 4', 'screen fake-4'],
    },
    { name: 'entering at slide 5', path: '/introduction/5', act: () => undefined, events: [] },
  ])(
    'builds the others first for $name, and they learn of it in layout order, the flow last',
    async ({ path, act, events }) => {
      // The returned runner is ignored on purpose: idle work never runs here, so the later slides
      // can exist only because a move asked for them.
      holdIdleCallbacks();
      const flow = await openFlow(path);
      // When entering at slide 5 the events happen inside `openFlow`, so they are checked before
      // `step` clears them; the step itself then has nothing to report.
      if (path.endsWith('5')) expect(slideEvents).toEqual(['visible 5', 'screen fake-5']);
      expect(await flow.step(act)).toEqual(events);
      expect(built()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    },
  );
});

describe('moving between slides', () => {
  // Slides are told in layout order, not old before new. From 2 to 3, slide 2 hears first and
  // hides; from 3 to 2, slide 2 again hears first and becomes visible before slide 3 hides.
  it('tells the old slide first going forward and the new slide first going back, the name last', async () => {
    const flow = await openFlow('/introduction/2');
    expect(await flow.step(() => fakeSlides[2].next())).toEqual(['hidden 2', 'visible 3', 'screen fake-3']);
    expect(await flow.step(() => fakeSlides[3].prev())).toEqual(['visible 2', 'hidden 3', 'screen fake-2']);
    expect(await flow.step(() => fakeSlides[2].goto(6))).toEqual(['hidden 2', 'visible 6', 'screen fake-6']);
    expect(await flow.step(() => fakeSlides[6].goto(4))).toEqual(['visible 4', 'hidden 6', 'screen fake-4']);
  });

  it('rewrites the route to the slide shown after every kind of move', async () => {
    const flow = await openFlow('/introduction/3');
    // Each move starts where the previous one ended: 3, 4, 3, 8, 8, 7. `next` on the last slide
    // stays at 8, and the back action is free to leave it because 8 is not locked.
    const moves: [string, () => unknown, string][] = [
      ['next', () => fakeSlides[3].next(), '/introduction/4'],
      ['prev', () => fakeSlides[4].prev(), '/introduction/3'],
      ['goto', () => fakeSlides[3].goto(8), '/introduction/8'],
      ['next on the last slide', () => fakeSlides[8].next(), '/introduction/8'],
      ['back action', () => flow.back(), '/introduction/7'],
    ];
    const seen = [];
    for (const [, move] of moves) {
      await flow.step(move);
      seen.push(flow.location.path());
    }
    expect(seen).toEqual(moves.map(([, , url]) => url));
  });

  // The second `next` works out its target only when its turn comes, after the first has made
  // slide 3 active. Both requests come from slide 2, yet they end on 4.
  it('moves two slides for two quick requests, publishing each index', async () => {
    const flow = await openFlow('/introduction/2');
    const events = await flow.step(() => {
      fakeSlides[2].next();
      fakeSlides[2].next();
    });
    expect(events.filter((e) => e.startsWith('screen'))).toEqual(['screen fake-3', 'screen fake-4']);
    expect(flow.page.currentSlide()).toBe(4);
  });

  // `next` and `goto` wait for the slides to be built while `prev` does not, so without the queue
  // `prev` could run first. In turn, the jump from 2 goes to 6 and the step back lands on 5, not
  // 1.
  it.each([
    {
      asked: 'next, then previous',
      from: 3,
      act: () => {
        fakeSlides[3].next();
        fakeSlides[3].prev();
      },
      events: ['hidden 3', 'visible 4', 'screen fake-4', 'visible 3', 'hidden 4', 'screen fake-3'],
      at: 3,
    },
    {
      asked: 'a jump, then previous',
      from: 2,
      act: () => {
        fakeSlides[2].goto(6);
        fakeSlides[2].prev();
      },
      events: ['hidden 2', 'visible 6', 'screen fake-6', 'visible 5', 'hidden 6', 'screen fake-5'],
      at: 5,
    },
    {
      asked: "next, then the phone's back action",
      from: 3,
      // Slides 3 and 4 are both unlocked, so the back action means "previous" whether it reads the
      // slide before or after `next` is applied.
      act: () => {
        fakeSlides[3].next();
        void pressBack();
      },
      events: ['hidden 3', 'visible 4', 'screen fake-4', 'visible 3', 'hidden 4', 'screen fake-3'],
      at: 3,
    },
  ])('applies $asked in the order asked', async ({ from, act, events, at }) => {
    const flow = await openFlow(`/introduction/${from}`);
    expect(await flow.step(act)).toEqual(events);
    expect(flow.page.currentSlide()).toBe(at);
    expect(flow.location.path()).toBe(`/introduction/${at}`);
  });

  // The dots stand for slides 2 to 8, so the active dot's position is the slide index minus 2.
  it('shows the pager from slide 2 on, seven dots with the current one highlighted', async () => {
    const flow = await openFlow('/introduction/0');
    const pagers = [flow.pager()];
    for (let i = 1; i <= 8; i++) {
      await flow.step(() => fakeSlides[i - 1].next());
      pagers.push(flow.pager());
    }
    expect(pagers).toEqual([
      'hidden',
      'hidden',
      'Xoooooo',
      'oXooooo',
      'ooXoooo',
      'oooXooo',
      'ooooXoo',
      'oooooXo',
      'ooooooX',
    ]);
  });
});

describe("the phone's back action", () => {
  // Slides 1, 2, 5, 6 and 7 are locked and yield no events. Slide 0 is not locked: `prev` stays
  // there but publishes index 0 again, hence its events.
  it.each([
    { on: 0, events: ['visible 0', 'screen fake-0'], url: '/introduction/0' },
    { on: 1, events: [], url: '/introduction/1' },
    { on: 2, events: [], url: '/introduction/2' },
    { on: 3, events: ['visible 2', 'hidden 3', 'screen fake-2'], url: '/introduction/2' },
    { on: 4, events: ['visible 3', 'hidden 4', 'screen fake-3'], url: '/introduction/3' },
    { on: 5, events: [], url: '/introduction/5' },
    { on: 6, events: [], url: '/introduction/6' },
    { on: 7, events: [], url: '/introduction/7' },
    { on: 8, events: ['visible 7', 'hidden 8', 'screen fake-7'], url: '/introduction/7' },
  ])('on slide $on', async ({ on, events, url }) => {
    const flow = await openFlow(`/introduction/${on}`);
    expect(await flow.step(() => flow.back())).toEqual(events);
    expect(flow.location.path()).toBe(url);
  });
});

describe("the phone's back action, once the flow is gone", () => {
  it('is no longer answered by it', async () => {
    const flow = await openFlow('/introduction/3');
    // This is the spy `openFlow` installed; `vi.mocked` only changes its type. Entering called
    // `showSection`, not `back`, so the count starts at zero.
    const back = vi.mocked(IntroductionFlow.prototype.back);
    flow.harness.fixture.destroy();
    await pressBack();
    expect(back).not.toHaveBeenCalled();
  });
});

describe('opened from settings to install another kit', () => {
  // The visible control and the back action differ on slides 3 and 4: the control is offered, but
  // these slides are unlocked, so back moves one slide. Slide 5 is locked and past the control's
  // range, so nothing happens there.
  it.each([
    { on: 1, control: true, back: 'settings' },
    { on: 2, control: true, back: 'settings' },
    { on: 3, control: true, back: '/introduction/2' },
    { on: 4, control: true, back: '/introduction/3' },
    { on: 5, control: false, back: '/introduction/5' },
    { on: 8, control: false, back: '/introduction/7' },
  ])(
    'slide $on: way back to settings shown $control, back action to $back',
    async ({ on, control, back }) => {
      const flow = await openFlow(`/introduction/${on}`, { openedFrom: 'settings' });
      // Answers without navigating, so the flow stays open for the checks.
      const root = vi.spyOn(TestBed.inject(Navigation), 'root').mockResolvedValue(true);
      expect(flow.backToSettingsShown()).toBe(control);

      await flow.step(() => flow.back());
      if (back === 'settings') {
        expect(root.mock.calls).toEqual([['/settings']]);
        expect(await TestBed.inject(KeyValueStore).get('finishedOnboarding')).toBe(true);
      } else {
        expect(root).not.toHaveBeenCalled();
        expect(flow.location.path()).toBe(back);
      }
    },
  );

  it('the visible way back restores the finished onboarding and opens settings', async () => {
    const flow = await openFlow('/introduction/1', { openedFrom: 'settings' });
    const root = vi.spyOn(TestBed.inject(Navigation), 'root');
    // `backToSettings` is not among the spied moves and a click returns no promise, so the call to
    // `root` is itself the signal to wait for. The flow stores `finishedOnboarding` before that
    // call, so the value can be read straight afterwards.
    const opened = new Promise<unknown[]>((resolve) =>
      root.mockImplementation((...args) => {
        resolve(args);
        return Promise.resolve(true);
      }),
    );
    (flow.harness.routeNativeElement!.querySelector('button.back-to-settings') as HTMLElement).click();
    expect(await opened).toEqual(['/settings']);
    expect(root).toHaveBeenCalledTimes(1);
    expect(await TestBed.inject(KeyValueStore).get('finishedOnboarding')).toBe(true);
  });

  it('a first run keeps its rules: no way back to settings, slide 1 stays put', async () => {
    const flow = await openFlow('/introduction/1');
    const root = vi.spyOn(TestBed.inject(Navigation), 'root').mockResolvedValue(true);
    expect(flow.backToSettingsShown()).toBe(false);
    expect(await flow.step(() => flow.back())).toEqual([]);
    expect(root).not.toHaveBeenCalled();
    expect(flow.location.path()).toBe('/introduction/1');
  });
});

describe('focus', () => {
  const focused = () => document.activeElement?.textContent?.trim();

  it("moves to each new slide's heading and tells the step, also for a heading built later", async () => {
    const flow = await openFlow('/introduction/2');
    flow.harness.detectChanges();
    expect(focused()).toBe('Fake slide 2');
    const status = () =>
      flow.harness.routeNativeElement!.querySelector('[role="status"]')!.textContent!.trim();
    // The step number is the slide index minus 1, counted over the seven slides that have a pager
    // dot.
    expect(status()).toBe('Step 1 of 7');

    await flow.step(() => fakeSlides[2].next());
    expect(focused()).toBe('Fake slide 3');
    expect(status()).toBe('Step 2 of 7');

    // Slide 6's panel is still loading: its heading arrives after the move.
    await flow.step(() => fakeSlides[3].goto(6));
    const slide6 = flow.harness.routeNativeElement!.querySelector('introduction-slide-wifi-scan')!;
    const heading = document.createElement('h2');
    heading.textContent = 'Choose your network';
    // The listener is attached before the heading enters the page, so the focus cannot be missed.
    // If focus never comes, the test ends by timing out.
    const focusedLater = new Promise((resolve) => heading.addEventListener('focus', resolve, { once: true }));
    slide6.append(heading);
    await focusedLater;
    expect(focused()).toBe('Choose your network');
  });
});
