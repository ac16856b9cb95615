import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT } from '../../app/environments/environment.token';
import { BACK_PRIORITY, BackAction } from '../../app/routing/back-action';
import {
  EMBEDDED_BROWSER,
  EmbeddedBrowserHandle,
  EmbeddedBrowserOptions,
} from '../../platform/browser/embedded-browser.port';
import { RUNTIME_PLATFORM } from '../../platform/browser/platform-name';
import { MEETING_CONTROL_SCRIPT, MEETING_POLL_MS, SHOULD_CLOSE_SCRIPT } from './meeting-page-script';
import { LOGGER } from '../../hub/hub.providers';
import type { Logger } from '../../hub/logger';

/** The meeting page fills the screen with none of the browser's own controls. */
export const MEETING_BROWSER_OPTIONS: EmbeddedBrowserOptions = {
  addressBar: false,
  locationBar: false,
  navigationButtons: false,
  zoom: false,
  inlineMediaPlayback: true,
  fullScreen: true,
  toolbar: false,
  overscrollBounce: false,
};

/** Opens meeting pages in the embedded browser and closes them when the page asks to. */
@Injectable({ providedIn: 'root' })
export class MeetingLauncher {
  private readonly browser = inject(EMBEDDED_BROWSER);
  private readonly platform = inject(RUNTIME_PLATFORM);
  private readonly backAction = inject(BackAction);
  private readonly meetingOrigin = originOf(inject(ENVIRONMENT).orvantel.hubSpeechUrl);
  private readonly logger = inject(LOGGER);

  /**
   * Opens `address` ("_self" on Android, "_blank" elsewhere) and watches the browser: the control
   * script runs at the first finished load on the meeting page's origin, then the close flag is
   * read every 100 ms while that origin is shown. Every browser gets its own watch. While it is
   * open, the phone's back action closes it, as the page's own back control does.
   */
  open(address: string): EmbeddedBrowserHandle {
    const target = this.platform === 'android' ? '_self' : '_blank';
    const handle = this.browser.open(address, target, MEETING_BROWSER_OPTIONS);
    watchMeetingPage(handle, this.meetingOrigin, this.logger);
    const back = this.backAction.answer(BACK_PRIORITY.meeting, () => handle.close());
    handle.closed$.subscribe(() => back.unsubscribe());
    return handle;
  }
}

/**
 * Scripts only ever run in pages of the meeting origin: a page the meeting page navigates to must
 * not get the control script, and its own `shouldClose` (if any) must not close the browser. The
 * poll also ends when the browser is closed another way (the phone's back key), so no script is
 * sent to a browser that is gone.
 */
function watchMeetingPage(
  handle: EmbeddedBrowserHandle,
  meetingOrigin: string | undefined,
  logger: Logger,
): void {
  let onMeeting = false;
  let script: 'pending' | 'running' | 'done' = 'pending';
  let poll: ReturnType<typeof setInterval> | undefined;
  let finished = false;

  const stopPoll = () => {
    if (poll !== undefined) clearInterval(poll);
    poll = undefined;
  };
  const startPoll = () => {
    if (poll !== undefined || finished || !onMeeting) return;
    poll = setInterval(() => {
      handle.executeScript(SHOULD_CLOSE_SCRIPT).then(
        (results) => {
          if (finished || !onMeeting || results[0] !== true) return;
          finished = true;
          stopPoll();
          handle.close();
        },
        () => {
          // Expected while a page is between loads; the next tick reads the flag again.
        },
      );
    }, MEETING_POLL_MS);
  };

  const loads = handle.loadStop$.subscribe((load) => {
    onMeeting = meetingOrigin !== undefined && originOf(load.url) === meetingOrigin;
    if (!onMeeting) {
      stopPoll();
      return;
    }
    if (script === 'done') {
      startPoll();
      return;
    }
    if (script === 'running') return;
    script = 'running';
    handle.executeScript(MEETING_CONTROL_SCRIPT).then(
      () => {
        script = 'done';
        startPoll();
      },
      () => {
        // The page went away while the script was sent; the next meeting page load tries again.
        script = 'pending';
        logger.warn('meeting: control script not run');
      },
    );
  });

  handle.closed$.subscribe(() => {
    finished = true;
    stopPoll();
    loads.unsubscribe();
  });
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    // Not an absolute address (an unreadable frame reports ""): no origin to match.
    return undefined;
  }
}
