import type { Page } from '@playwright/test';

/** An event as the web build's analytics sinks post it to the stand-in collector. */
export interface CollectedEvent {
  readonly sink: string;
  readonly kind: string;
  readonly name?: string;
}

/**
 * The events the pages of this test's browser context post to the collector from now on, as
 * opposed to what the collector holds from every test running beside it. Listened for on the
 * context: the batch a page sends as it is left no longer belongs to that page.
 */
export function eventsPostedBy(page: Page): CollectedEvent[] {
  const posted: CollectedEvent[] = [];
  page.context().on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/dev/analytics')) return;
    posted.push(...(request.postDataJSON() as { events: CollectedEvent[] }).events);
  });
  return posted;
}
