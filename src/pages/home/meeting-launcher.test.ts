/*
 * Drives the launcher through a fake browser and a fake clock, with no real page or waiting. A
 * test opens the meeting, pushes page loads into the fake, sets the flag the page would hold and
 * moves the clock; it then counts the scripts sent and the close calls. Order matters: a load has
 * to be emitted after open, because the loads subject does not replay, and the clock has to move
 * before counting, because script results arrive as promises.
 */
import { TestBed } from '@angular/core/testing';
import { ReplaySubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENVIRONMENT } from '../../app/environments/environment.token';
import { BACK_PRIORITY, BackAction } from '../../app/routing/back-action';
import { pressBack } from '../../app/testing/back-press';
import { testEnvironment } from '../../app/testing/app-test-bed';
import {
  EMBEDDED_BROWSER,
  EmbeddedBrowser,
  EmbeddedBrowserHandle,
  PageLoad,
} from '../../platform/browser/embedded-browser.port';
import { RUNTIME_PLATFORM } from '../../platform/browser/platform-name';
import { MEETING_BROWSER_OPTIONS, MeetingLauncher } from './meeting-launcher';
import { MEETING_CONTROL_SCRIPT, SHOULD_CLOSE_SCRIPT } from './meeting-page-script';

const MEETING = 'https://speech.example.test/speech/room-1?token=abc';
const ELSEWHERE = 'https://other.example.test/landing';

/** A browser whose pages the test drives: loads, the flag the page holds, and a user's close. */
class FakeBrowser implements EmbeddedBrowser {
  readonly opened: { url: string; target: string; options: unknown }[] = [];
  readonly scripts: string[] = [];
  readonly loads = new Subject<PageLoad>();
  /**
   * Replays the close, so a subscriber that comes after it still learns that the browser is gone.
   * The launcher subscribes twice for each open: once to end the poll, once to give up the back
   * action.
   */
  readonly closed = new ReplaySubject<void>(1);
  /**
   * Kept as unknown because the launcher closes only on exactly true; undefined stands for a page
   * that has not raised the flag.
   */
  flag: unknown = undefined;
  closeCalls = 0;

  open(url: string, target: '_self' | '_blank', options: unknown): EmbeddedBrowserHandle {
    this.opened.push({ url, target, options });
    return {
      loadStop$: this.loads,
      closed$: this.closed,
      executeScript: async (code) => {
        this.scripts.push(code);
        // Results come as an array and the launcher reads its first entry. The control script's
        // result is ignored; its promise only has to resolve for polling to begin.
        return code === SHOULD_CLOSE_SCRIPT ? [this.flag] : [null];
      },
      // Emits the close as well as counting it, so a close by the launcher ends its own watch just
      // as a close by the user does.
      close: () => {
        this.closeCalls++;
        this.closed.next();
      },
    };
  }

  get polls(): number {
    return this.scripts.filter((s) => s === SHOULD_CLOSE_SCRIPT).length;
  }

  get controlRuns(): number {
    return this.scripts.filter((s) => s === MEETING_CONTROL_SCRIPT).length;
  }
}

/**
 * The providers have to be in place before the inject call, since the launcher reads the platform
 * and the meeting origin while it is constructed.
 */
function launcher(platform: string): { browser: FakeBrowser; launcher: MeetingLauncher } {
  const browser = new FakeBrowser();
  TestBed.configureTestingModule({
    providers: [
      { provide: EMBEDDED_BROWSER, useValue: browser },
      { provide: RUNTIME_PLATFORM, useValue: platform },
      { provide: ENVIRONMENT, useValue: testEnvironment },
    ],
  });
  return { browser, launcher: TestBed.inject(MeetingLauncher) };
}

/** Lets the fake's script results arrive, then moves the clock. */
async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('meeting launcher', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['android', '_self'],
    ['ios', '_blank'],
    ['web', '_blank'],
  ])('on %s opens the page in target %s with the meeting options', (platform, target) => {
    const { browser, launcher: l } = launcher(platform);
    l.open(MEETING);
    expect(browser.opened).toEqual([{ url: MEETING, target, options: MEETING_BROWSER_OPTIONS }]);
  });

  it('runs the control script once at the first load, then reads the flag every 100 ms and closes when it is true', async () => {
    const { browser, launcher: l } = launcher('ios');
    l.open(MEETING);
    await tick(500);
    // Half a second without a finished load sends nothing: the poll starts from a load, not from
    // open.
    expect(browser.scripts).toEqual([]);

    browser.loads.next({ url: MEETING });
    // The second load arrives while the control script's promise is still pending, so it must not
    // send the script again.
    browser.loads.next({ url: MEETING });
    await tick(0);
    expect(browser.controlRuns).toBe(1);

    await tick(300);
    // The interval starts once the control script has resolved, so 300 ms give reads at 100, 200
    // and 300.
    expect(browser.polls).toBe(3);
    // Only the fragment differs, so the origin still matches. The running interval is kept; a
    // second one would make the next count 5 instead of 4.
    browser.loads.next({ url: 'https://speech.example.test/speech/room-1#later' });
    await tick(100);
    expect(browser.controlRuns).toBe(1);
    expect(browser.polls).toBe(4);
    expect(browser.closeCalls).toBe(0);

    browser.flag = true;
    await tick(100);
    expect(browser.closeCalls).toBe(1);
    await tick(1000);
    // The fifth read saw true and closed the browser. Ten more intervals pass without a read,
    // which shows that the timer was cleared.
    expect(browser.polls).toBe(5);
    expect(browser.closeCalls).toBe(1);
  });

  it('never scripts a page of another origin, and resumes the poll back on the meeting page', async () => {
    const { browser, launcher: l } = launcher('android');
    l.open(MEETING);
    browser.loads.next({ url: ELSEWHERE });
    // Raised on the foreign page to show that the flag is not even read there.
    browser.flag = true;
    await tick(1000);
    expect(browser.scripts).toEqual([]);

    browser.flag = undefined;
    browser.loads.next({ url: MEETING });
    await tick(200);
    expect(browser.controlRuns).toBe(1);
    expect(browser.polls).toBe(2);

    // The meeting page links away; that page's own flag must not close the browser.
    browser.loads.next({ url: ELSEWHERE });
    browser.flag = true;
    await tick(1000);
    expect(browser.polls).toBe(2);
    expect(browser.closeCalls).toBe(0);

    // An empty address cannot be parsed, so it has no origin and counts as being away from the
    // meeting.
    browser.loads.next({ url: '' });
    await tick(1000);
    expect(browser.polls).toBe(2);

    browser.loads.next({ url: MEETING });
    await tick(100);
    // The control script stays at one run after the return; only the poll restarts, and its first
    // read finds the flag still true.
    expect(browser.controlRuns).toBe(1);
    expect(browser.closeCalls).toBe(1);
  });

  it('stops polling when the user closes the browser another way', async () => {
    const { browser, launcher: l } = launcher('ios');
    l.open(MEETING);
    browser.loads.next({ url: MEETING });
    await tick(200);
    const before = browser.polls;
    // Emitted directly, without close(), so closeCalls stays 0 unless the launcher closes a
    // browser that is already gone.
    browser.closed.next();
    await tick(1000);
    expect(browser.polls).toBe(before);
    expect(browser.closeCalls).toBe(0);
  });

  it("closes on the phone's back action while open, and leaves later presses to the screens", async () => {
    const { browser, launcher: l } = launcher('web');
    const screen = vi.fn();
    // Registered before the meeting opens, so the screen is already waiting for presses when the
    // meeting takes the first one.
    TestBed.inject(BackAction).answer(BACK_PRIORITY.screen, screen);
    l.open(MEETING);
    await pressBack();
    expect(browser.closeCalls).toBe(1);
    expect(screen).not.toHaveBeenCalled();

    // The first press closed the browser, and that close withdrew the meeting's answer, so this
    // press reaches the screen.
    await pressBack();
    expect(browser.closeCalls).toBe(1);
    expect(screen).toHaveBeenCalledTimes(1);
  });
});
