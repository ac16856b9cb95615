/*
 * Drives the log handler's view with a hand-controlled run in place of the real log sharing, so
 * each stage, percentage and outcome comes when the test asks for it. The first change detection
 * starts the run. From then on a test sets the run's signals, ends its promise, and compares what
 * the rendered elements show and what the two outputs emitted.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { configureAppTestBed } from '../../app/testing/app-test-bed';
import { FailureReport } from './failure-report';
import { LogHandlerStage, LogSharing } from './log-sharing';
import { UserLogHandler } from './user-log-handler.component';

/** A run the test moves through its stages and ends as it likes. */
class SteppedRun {
  readonly currentFlow = signal(LogHandlerStage.retrieveLogForHub);
  readonly totalPercentage = signal(0);
  readonly abandon = vi.fn();
  private end!: { resolve: () => void; reject: (failure: unknown) => void };
  /**
   * Keeps the promise's two callbacks in `end`, so `succeed` and `fail` work only after the
   * handler has called `run`, which happens in its `ngOnInit`.
   */
  readonly run = vi.fn(() => new Promise<void>((resolve, reject) => (this.end = { resolve, reject })));
  succeed(): void {
    this.end.resolve();
  }
  fail(failure: unknown): void {
    this.end.reject(failure);
  }
}

function setUp() {
  const run = new SteppedRun();
  TestBed.overrideComponent(UserLogHandler, {
    set: { providers: [{ provide: LogSharing, useValue: run }] },
  });
  configureAppTestBed();
  const fixture = TestBed.createComponent(UserLogHandler);
  const finished = vi.fn();
  const failed = vi.fn();
  // Subscribed before the first change detection, since that is what starts the run; no outcome
  // can slip by unseen.
  fixture.componentInstance.finish.subscribe(finished);
  fixture.componentInstance.error.subscribe(failed);
  const el = fixture.nativeElement as HTMLElement;
  /** The run the handler started, ended either way; the handler has taken its outcome by then. */
  const ended = () => (run.run.mock.results[0]?.value as Promise<void>).catch(() => undefined);
  // Renders, lets pending work settle, then reads the page. An element that is absent gives
  // `undefined` or `false`, which is how the tests see that a part has gone.
  const view = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    return {
      step: el.querySelector('.step .counter')?.getAttribute('data-counter'),
      // What the live region reads out when the step or the stage changes.
      announced: [...el.querySelectorAll('.stage p')].map((p) => p.textContent?.trim()).join(' '),
      stage: el.querySelector('.stage-text')?.textContent?.trim(),
      percentage: el.querySelector('.percentage')?.textContent?.trim(),
      checkmark: el.querySelector('ion-icon.done') !== null,
      valueNow: el.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow'),
      retrieving: el.querySelector('.information') !== null,
    };
  };
  return { run, fixture, finished, failed, view, ended };
}

describe('user-log handler view', () => {
  it('shows the step, the stage and the percentage as the run goes, and only the checkmark and outcome at the end', async () => {
    const { run, finished, view, ended } = setUp();
    expect(await view()).toEqual({
      step: '1/2',
      announced: 'Step 1 of 2 Charging dock information being received',
      stage: 'Charging dock information being received',
      percentage: '0%',
      checkmark: false,
      valueNow: '0',
      retrieving: true,
    });
    run.currentFlow.set(LogHandlerStage.retrieveLogForMicRight);
    run.totalPercentage.set(45);
    expect(await view()).toMatchObject({
      step: '1/2',
      stage: 'Right microphone information being received',
      percentage: '45%',
    });
    run.currentFlow.set(LogHandlerStage.uploadLog);
    run.totalPercentage.set(90);
    expect(await view()).toMatchObject({
      step: '2/2',
      stage: 'Securely sharing information with Orvantel',
      percentage: '90%',
    });
    // The finished look follows from this stage and not from the promise: the handler computes
    // `finished` from `currentFlow`, while resolving the run only makes it emit `finish`.
    run.currentFlow.set(LogHandlerStage.finished);
    run.totalPercentage.set(100);
    run.succeed();
    // The handler attached its callbacks to this promise first, so they have run by the time this
    // wait is over.
    await ended();
    expect(await view()).toEqual({
      // No step counter left to explain: the outcome is all there is.
      step: undefined,
      announced: 'Device information successfully shared with Orvantel.',
      stage: 'Device information successfully shared with Orvantel.',
      percentage: undefined,
      checkmark: true,
      valueNow: '100',
      // Once shared, nothing says the information is still being retrieved.
      retrieving: false,
    });
    expect(finished).toHaveBeenCalledTimes(1);
    expect(run.run).toHaveBeenCalledTimes(1);
  });

  it('passes a failure on unchanged', async () => {
    const { run, failed, finished, view, ended } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await view();
    const report = new FailureReport(new Error('user not logged in'), true);
    run.fail(report);
    await ended();
    // One call with one argument: this checks in one go how often the output emitted and what it
    // carried.
    expect(failed.mock.calls).toEqual([[report]]);
    expect(finished).not.toHaveBeenCalled();
  });

  it('once gone, tells nothing more and lets the run ask no more questions', async () => {
    const { run, fixture, failed, view, ended } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await view();
    // Destroyed while the run is still pending. The rejection below therefore reaches a handler
    // whose `destroyed` flag is set, which logs it but emits nothing.
    fixture.destroy();
    expect(run.abandon).toHaveBeenCalledTimes(1);
    run.fail(new Error('no connected hub'));
    await ended();
    expect(failed).not.toHaveBeenCalled();
  });
});
