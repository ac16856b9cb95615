/*
 * Drives log-sharing runs from pulling logs off a simulated hub to the PUT of the joined file, and
 * checks what the user, the hub and the server see. `setUp` puts a simulated hub, scripted alerts
 * and the HTTP testing backend around a real `LogSharing` and records the percentages it sets. A
 * test then injects hub faults, starts `run()` and, where the run gets as far as the upload,
 * answers its HTTP requests in the order they are made, since the run waits for those replies.
 * Tests that depend on a wait running out switch to fake timers before `setUp`, so the waits pass
 * at once.
 */
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { HttpFailure } from '../../app/http/http-failure';
import { TEST_API, configureAppTestBed, requestMade, storedTokens } from '../../app/testing/app-test-bed';
import { systemClock } from '../../hub/clock';
import { DeviceType } from '../../hub/gatt';
import { Hub } from '../../hub/hub';
import { hubHandle } from '../../hub/hub-handle';
import { SIMULATED_KIT, provideSimulatedHub } from '../../hub/testing/provide-simulated-hub';
import { silentLogger } from '../../hub/logger';
import { OnboardingService } from '../../hub/onboarding.service';
import { UserLogController, createUserLogController } from '../../hub/user-log-controller';
import { isWaitTimeout } from '../../hub/wait-timeout';
import { SimFault } from '../../simulator/sim-faults';
import { UserLogScene, userLogFile } from '../../simulator/user-log-scene';
import { FailureReport, isFailureReport } from './failure-report';
import { LogHandlerStage, LogSharing } from './log-sharing';
import { UPLOAD_SILENCE_MS } from './user-logs.service';

const NOW = Date.UTC(2026, 0, 1);
const HUB_SETS = `${TEST_API}/v1/order/setlicenseorder/product`;
const UPLOAD_URL = `${TEST_API}/v1/asset/hub/createloguploadurl`;
const PRESIGNED = 'https://storage.example.test/storage/logs/abc?expires=9&signature=00ff';

/**
 * Base64 in the URL-safe alphabet without padding, the form the parts of a JSON Web Token take:
 * `+` becomes `-`, `/` becomes `_` and trailing `=` signs go. `btoa` accepts only Latin-1
 * characters, so the text passed in must stay within them.
 */
function base64url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
/**
 * The claims matter to the upload: UserID 42 and RoleID 7 must come back as the
 * `x-amz-meta-userid` and `x-amz-meta-roleid` headers of the PUT. Changing them here means
 * changing the header expectations too.
 */
const ACCESS_TOKEN = `${base64url('{"alg":"HS256"}')}.${base64url('{"UserID":42,"RoleID":7}')}.sig`;

/** 10 logs in all, partitions of 0 logs among them; device 2 has none at all. */
const TEN_LOGS: UserLogScene = { partitions: [[3, 0, 2], [1], [], [0, 4]], seed: 5 };

/** Retry questions the test answers; `answers` are used in order, then "Cancel". */
class ScriptedAlerts {
  readonly shown: { header?: string; message?: string; buttons: { text: string; handler?: () => void }[] }[] =
    [];
  answers: ('Retry' | 'Cancel' | 'dismiss')[] = [];
  /** Called with each question before it is answered (to mend the hub, say). */
  onAsk: () => void = () => undefined;

  /**
   * The answer is taken when the alert is created but acted on only when the caller awaits
   * `onDidDismiss`. There `onAsk` runs before the button's handler, so a fault cleared in it is
   * already gone when a retry starts. Buttons are found by their visible text, and "dismiss" calls
   * no handler at all, like an alert closed without a button.
   */
  async create(options: ScriptedAlerts['shown'][number]) {
    this.shown.push(options);
    const answer = this.answers.shift() ?? 'Cancel';
    return {
      present: async () => undefined,
      onDidDismiss: async () => {
        this.onAsk();
        if (answer !== 'dismiss') options.buttons.find((b) => b.text === answer)?.handler?.();
        return {};
      },
    };
  }
}

/**
 * Builds one connected hub and a signed-in user unless the options say otherwise. With `signedIn:
 * false` the stored token is an empty record, and with `connect: false` the hub exists in the
 * simulator but is not handed to the onboarding service. Faults are injected by the tests
 * afterwards, so they do not disturb the connecting done here.
 */
async function setUp(options: { scene?: UserLogScene; signedIn?: boolean; connect?: boolean } = {}) {
  const alerts = new ScriptedAlerts();
  TestBed.configureTestingModule({ providers: [provideSimulatedHub({ empty: true })] });
  // The token times are counted from the same `NOW` that is given to the test bed, one hour and
  // one day ahead, so the result does not depend on the day the tests run.
  const testBed = configureAppTestBed({
    stored: {
      token:
        options.signedIn === false ? '{}' : storedTokens(NOW + 3_600_000, NOW + 86_400_000, ACCESS_TOKEN),
      finishedOnboarding: true,
    },
    now: NOW,
    providers: [LogSharing, { provide: AlertController, useValue: alerts }],
  });
  const sim = TestBed.inject(SIMULATED_KIT).simulator;
  const scene = options.scene ?? TEN_LOGS;
  const emulated = sim.addHub({ userLogs: scene });
  const hub = new Hub<UserLogController>(
    { id: emulated.id, name: emulated.name, rssi: emulated.rssi },
    { deviceType: DeviceType.Android },
    {
      central: sim.central,
      clock: systemClock,
      logger: silentLogger,
      userLogControllerFactory: createUserLogController,
    },
  );
  const onboarding = TestBed.inject(OnboardingService);
  if (options.connect !== false) await onboarding.connect(hubHandle(hub));
  const sharing = TestBed.inject(LogSharing);
  const percentages: number[] = [];
  // The real setter is bound before the spy replaces it. The mock must call this bound copy,
  // because calling `sharing.totalPercentage.set` from inside it would call the mock again without
  // end. Passing the value on keeps the signal itself correct while the list keeps its history.
  const setPercentage = sharing.totalPercentage.set.bind(sharing.totalPercentage);
  vi.spyOn(sharing.totalPercentage, 'set').mockImplementation((value) => {
    percentages.push(value);
    setPercentage(value);
  });
  await testBed.backend.get('token');
  const http = TestBed.inject(HttpTestingController);
  const fault = (f: SimFault) => sim.injectFault(emulated.id, f);
  const clearFaults = () => sim.clearFaults(emulated.id);
  return {
    ...testBed,
    sim,
    emulated,
    hub,
    onboarding,
    sharing,
    alerts,
    http,
    percentages,
    fault,
    clearFaults,
    scene,
  };
}

/** Runs `promise` to its end, failure included, while fake time moves on. */
async function outcome<T>(promise: Promise<T>, advanceMs = 0): Promise<{ value?: T; failure?: unknown }> {
  // Both handlers are attached before time moves. A promise that rejects while the timers advance
  // is therefore already handled, and the failure comes back as a value instead of surfacing as an
  // unhandled rejection. An `advanceMs` above 0 needs fake timers to be on.
  const settled = promise.then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );
  if (advanceMs > 0) await vi.advanceTimersByTimeAsync(advanceMs);
  return settled;
}

async function answerSets(sets: object[]): Promise<void> {
  (await requestMade(HUB_SETS)).flush(sets);
}

/**
 * Answers the request for an upload address and waits for the PUT that follows it. The PUT is left
 * open, so the test decides whether it progresses, succeeds, fails or stays silent.
 */
async function answerUploadAddress(): Promise<TestRequest> {
  (await requestMade(UPLOAD_URL)).flush({ presigned_url: PRESIGNED });
  return requestMade(PRESIGNED);
}

/** Collects and uploads with the first of two hub sets; returns the PUT. */
async function uploadThrough(): Promise<TestRequest> {
  // Two sets with different serials are given so that a run picking the wrong one can be noticed.
  await answerSets([
    { firestoredb: 'room-A', serial: 'SERIAL-FIRST' },
    { firestoredb: 'room-B', serial: 'SERIAL-SECOND' },
  ]);
  return answerUploadAddress();
}

/**
 * The view spans the whole buffer, so stray bytes before or after the file in the request body
 * would make a comparison with the expected file fail.
 */
function bytesOf(body: unknown): Uint8Array {
  expect(body).toBeInstanceOf(ArrayBuffer);
  return new Uint8Array(body as ArrayBuffer);
}

/**
 * The cast is enough because `isFailureReport` accepts a record by its members, not by its class.
 * `showAlert` tells the two endings apart: true when the user has yet to be told, false when a
 * retry question was already turned down.
 */
function expectReport(failure: unknown, showAlert: boolean): FailureReport {
  expect(isFailureReport(failure)).toBe(true);
  const report = failure as FailureReport;
  expect(report.showAlert).toBe(showAlert);
  return report;
}

// Runs after failed tests as well, so fake timers and spies left by one test do not leak into the
// next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('log sharing: a whole run', () => {
  it('pulls every partition with logs in order, uploads the file under the first set and shows 8 … 80 … 90 … 100', async () => {
    const { sharing, percentages, sim, emulated, onboarding, scene } = await setUp();
    const run = sharing.run();

    const put = await uploadThrough();
    expect(sharing.currentFlow()).toBe(LogHandlerStage.uploadLog);
    // Collecting the logs fills the first 80 points. With 10 logs, each one adds 80 / 10 = 8, and
    // nothing else has been set by the time the PUT is made.
    expect(percentages).toEqual([8, 16, 24, 32, 40, 48, 56, 64, 72, 80]);

    const file = bytesOf(put.request.body);
    expect(file).toEqual(userLogFile(scene));
    // The upload fills the last 20 points by bytes sent: half the file gives 80 + 10 = 90, the
    // whole file 80 + 20 = 100.
    put.event({ type: HttpEventType.UploadProgress, loaded: file.byteLength / 2, total: file.byteLength });
    expect(sharing.totalPercentage()).toBe(90);
    put.event({ type: HttpEventType.UploadProgress, loaded: file.byteLength, total: file.byteLength });
    expect(sharing.totalPercentage()).toBe(100);
    // All bytes being sent does not end the run. The stage moves to finished only after the
    // storage has answered the PUT.
    expect(sharing.currentFlow()).toBe(LogHandlerStage.uploadLog);
    put.flush('');
    await run;
    expect(sharing.currentFlow()).toBe(LogHandlerStage.finished);

    // Partitions of 0 logs and devices without partitions are never asked for.
    const transfers = sim.log.filter((e) => e.hubId === emulated.id && e.text.startsWith('transfer'));
    expect(transfers.map((e) => e.text)).toEqual([
      'transfer request device=0 partition=0',
      'transfer request device=0 partition=2',
      'transfer request device=1 partition=0',
      'transfer request device=3 partition=1',
    ]);
    // A complete collection leaves sharing mode first and disconnects the hub second, since the
    // hub must still be reachable to be told to leave the mode.
    expect(sim.hub(emulated.id).sharingMode).toBe(false);
    expect(onboarding.connectedDevice).toBeUndefined();
  });

  it('sends exactly one member hub_serial, then the raw bytes with the three headers and no bearer token', async () => {
    const { sharing } = await setUp();
    const run = sharing.run();
    await answerSets([
      { firestoredb: 'room-A', serial: 'SERIAL-FIRST', extra: 1 },
      { firestoredb: 'room-B', serial: 'SERIAL-SECOND' },
    ]);
    const post = await requestMade(UPLOAD_URL);
    expect(post.request.method).toBe('POST');
    // Neither `extra` nor the room name of the set may travel along; only the first set's serial
    // is sent.
    expect(post.request.body).toEqual({ hub_serial: 'SERIAL-FIRST' });
    expect(post.request.headers.get('Authorization')).toBe(`Bearer ${ACCESS_TOKEN}`);
    post.flush({ presigned_url: PRESIGNED });

    const put = await requestMade(PRESIGNED);
    expect(put.request.method).toBe('PUT');
    expect(put.request.urlWithParams).toBe(PRESIGNED);
    expect(put.request.headers.get('x-amz-meta-userid')).toBe('42');
    expect(put.request.headers.get('x-amz-meta-roleid')).toBe('7');
    expect(put.request.headers.get('content-type')).toBe('application/octet-stream');
    // The bearer token belongs to the service's own API, as the POST above shows. The storage
    // request goes out without it and carries the address exactly as the service gave it, query
    // included.
    expect(put.request.headers.has('Authorization')).toBe(false);
    // Without `reportProgress`, Angular's HTTP client emits no upload progress events, and the
    // percentage would stand still during the upload.
    expect(put.request.reportProgress).toBe(true);
    put.flush('');
    await run;
  });

  it('uploads an empty file for a kit without logs', async () => {
    // Covers both ways of having no logs: partitions that count 0 and devices without partitions.
    // No transfer is requested, and joining an empty list gives a file of 0 bytes.
    const { sharing } = await setUp({ scene: { partitions: [[0], [], [0, 0], []] } });
    const run = sharing.run();
    const put = await uploadThrough();
    expect(bytesOf(put.request.body).byteLength).toBe(0);
    // No progress event: the answer of the storage completes the upload's share all the same.
    put.flush('');
    await run;
    expect(sharing.currentFlow()).toBe(LogHandlerStage.finished);
    // The percentage is set during collection only when a log arrives, so its 80 points are
    // missing here. Only the upload's 20 are added: 0 + 20 = 20.
    expect(sharing.totalPercentage()).toBe(20);
  });

  it('reads the partitions of all four devices before pulling any log, then moves through the stages', async () => {
    const { sharing, sim, emulated } = await setUp();
    const stages: string[] = [];
    const setStage = sharing.currentFlow.set.bind(sharing.currentFlow);
    vi.spyOn(sharing.currentFlow, 'set').mockImplementation((stage) => {
      stages.push(stage);
      setStage(stage);
    });
    const run = sharing.run();
    const put = await uploadThrough();
    put.flush('');
    await run;

    const texts = sim.log.filter((e) => e.hubId === emulated.id).map((e) => e.text);
    const counts = texts.filter((t) => t.startsWith('partition count'));
    expect(counts).toEqual([0, 1, 2, 3].map((d) => `partition count request device=${d}`));
    // The first transfer must come after the last count request, because the percentage needs the
    // total over all four devices before the first log is counted.
    expect(texts.findIndex((t) => t.startsWith('transfer'))).toBeGreaterThan(
      texts.lastIndexOf('partition count request device=3'),
    );
    // The middle microphone has no partitions in this scene, yet its stage is still shown: the
    // stage is set for a device before its partitions are looked at. Reading the partition counts
    // sets no stage.
    expect(stages).toEqual([
      'retrieve-hub',
      'retrieve-mic-left',
      'retrieve-mic-middle',
      'retrieve-mic-right',
      'upload-log',
      'finished',
    ]);
  });
});

const DISCONNECTED_TEXT = 'Check if Bluetooth is enabled and try again.';
const KIT_LOST_TEXT =
  'The connection to the Microphone Kit was lost. Make sure the charging dock is switched on and near your phone / tablet, then try again.';
/**
 * The escapes are zero-width spaces and part of the expected text. The comparison is exact, so a
 * string that looks the same on screen but lacks them does not match.
 */
const UNKNOWN_TEXT = 'Try again. If this keeps happening, contact us at support@\u200bexample.\u200btest.';
const TIMEOUT_TEXT = 'The Orvantel service did not answer in time. Try again in a moment.';
const REFUSED_TEXT =
  'The Orvantel service refused the upload of the device information. Try again in a moment.';
const KEPT_TEXT =
  'The device information has been collected and is kept until you leave this screen. Tap “Retry” to share it again.';
const RETRY_TEXT =
  'Check if your phone / tablet is connected to the internet. Also make sure Bluetooth is enabled. Then try again.';

describe('log sharing: the hub fails', () => {
  it('fails bare, without a report, when no hub is connected', async () => {
    const { sharing, alerts } = await setUp({ connect: false });
    // The missing hub is noticed before anything is sent, and that error is thrown as it is, not
    // wrapped in a report.
    const { failure } = await outcome(sharing.run());
    expect(isFailureReport(failure)).toBe(false);
    expect((failure as Error).message).toBe('no connected hub');
    expect(alerts.shown).toEqual([]);
  });

  it('fails bare with the time-out when sharing mode is not acknowledged within 10 s', async () => {
    vi.useFakeTimers();
    const { sharing, alerts, fault } = await setUp();
    fault({ kind: 'silence' });
    // Entering sharing mode has no retry loop around it, unlike the partition requests that
    // follow. Its time-out therefore ends the run at once, with no question and no report.
    const { failure } = await outcome(sharing.run(), 10_000);
    expect(isFailureReport(failure)).toBe(false);
    expect(isWaitTimeout(failure)).toBe(true);
    expect(alerts.shown).toEqual([]);
  });

  it.each([
    ['on (asked at once, before any readiness check)', undefined, KIT_LOST_TEXT],
    ['off', false, DISCONNECTED_TEXT],
  ])(
    'with Bluetooth %s, reports the lost link by its cause with an alert when the link drops after a log arrived',
    async (_, bluetoothOn, text) => {
      const { sharing, alerts, fault, sim, emulated, onboarding } = await setUp();
      if (bluetoothOn !== undefined) {
        vi.spyOn(TestBed.inject(BluetoothManager), 'bluetoothOn').mockResolvedValue(bluetoothOn);
      }
      // The acknowledgement, four partition counts and one log, then the link goes.
      fault({ kind: 'userLogLinkLoss', afterMessages: 6 });
      const { failure } = await outcome(sharing.run());
      const report = expectReport(failure, true);
      expect((report.error as Error).message).toBe(text);
      // The alerts recorded here are retry questions, and a lost link asks none. The report only
      // carries `showAlert` as true and leaves telling the user to whoever receives it.
      expect(alerts.shown).toEqual([]);
      // Only a complete collection ends sharing mode; the hub is left as it was.
      expect(sim.hub(emulated.id).sharingMode).toBe(true);
      expect(onboarding.connectedDevice).toBeDefined();
    },
  );

  it.each([
    ['Cancel', 'Cancel' as const],
    ['a close without a button', 'dismiss' as const],
  ])(
    'asks to retry when the link drops before any log arrived, and %s gives up quietly',
    async (_, answer) => {
      vi.useFakeTimers();
      const { sharing, alerts, fault } = await setUp();
      // Five messages are the acknowledgement of sharing mode and the four partition counts. The
      // first transfer request then gets no reply, and the run sees a wait out of time rather than
      // a lost link, which is why it asks to retry.
      fault({ kind: 'userLogLinkLoss', afterMessages: 5 });
      alerts.answers = [answer];
      const { failure } = await outcome(sharing.run(), 10_000);
      const report = expectReport(failure, false);
      expect(isWaitTimeout(report.error)).toBe(true);
      expect(alerts.shown).toHaveLength(1);
      expect(alerts.shown[0].header).toBe('Device information not received');
      expect(alerts.shown[0].message).toBe(RETRY_TEXT);
      expect(alerts.shown[0].buttons.map((b) => b.text).sort()).toEqual(['Cancel', 'Retry']);
    },
  );

  it('asks again for the same device when its partition information does not come, until it does', async () => {
    vi.useFakeTimers();
    const { sharing, alerts, fault, clearFaults, sim, emulated, scene } = await setUp();
    // Two messages get through: the acknowledgement and the count of device 0. Device 1 then stays
    // silent. The fault outlasts the first question and is cleared at the second, so device 1 is
    // asked three times: 0, 1, 1, 1, 2, 3.
    fault({ kind: 'userLogSilence', afterMessages: 2 });
    alerts.answers = ['Retry', 'Retry'];
    let asked = 0;
    alerts.onAsk = () => {
      if (++asked === 2) clearFaults();
    };
    const run = outcome(sharing.run());
    // Long enough for both unanswered requests to run out of time, one after the other.
    await vi.advanceTimersByTimeAsync(20_000);
    const put = await uploadThrough();
    expect(bytesOf(put.request.body)).toEqual(userLogFile(scene));
    put.flush('');
    expect((await run).failure).toBeUndefined();

    expect(alerts.shown.map((a) => a.message)).toEqual([RETRY_TEXT, RETRY_TEXT]);
    const counts = sim.log.filter((e) => e.hubId === emulated.id && e.text.startsWith('partition count'));
    expect(counts.map((e) => e.text)).toEqual(
      [0, 1, 1, 1, 2, 3].map((d) => `partition count request device=${d}`),
    );
  });

  // The first two cases fail as soon as the wrong log is seen, so no time has to pass. In the
  // third, six messages arrive (the acknowledgement, four counts and one log) and the transfer
  // must then run out its wait.
  it.each<[string, SimFault, number]>([
    ['out of order', { kind: 'userLogSkippedIndex', index: 1 }, 0],
    ['over-counted', { kind: 'userLogExtraLog' }, 0],
    ['too slow', { kind: 'userLogSilence', afterMessages: 6 }, 10_000],
  ])(
    'pulls a partition whose logs come %s again after "Retry", counting only the attempt that succeeded',
    async (_, simFault, waitMs) => {
      vi.useFakeTimers();
      const { sharing, alerts, fault, clearFaults, sim, emulated, percentages, scene } = await setUp();
      fault(simFault);
      alerts.answers = ['Retry'];
      alerts.onAsk = clearFaults;
      const run = outcome(sharing.run());
      await vi.advanceTimersByTimeAsync(waitMs);
      const put = await uploadThrough();
      // Copied before the PUT is answered, because the upload goes on to add values above 80 to
      // the same list.
      const collected = [...percentages];
      expect(bytesOf(put.request.body)).toEqual(userLogFile(scene));
      put.flush('');
      expect((await run).failure).toBeUndefined();

      expect(alerts.shown.map((a) => a.message)).toEqual([RETRY_TEXT]);
      const transfers = sim.log.filter((e) => e.hubId === emulated.id && e.text.startsWith('transfer'));
      expect(transfers[0].text).toBe('transfer request device=0 partition=0');
      expect(transfers[1].text).toBe('transfer request device=0 partition=0');
      // The failed attempt's logs are taken off: the collection ends on 80, not above.
      expect(Math.max(...collected)).toBe(80);
      // In the slow case one log was counted before the silence. Taking it off lets the retry
      // count from 1 to 10; without that the count would run from 2 to 11 and pass the
      // collection's share.
      expect(collected.at(-1)).toBe(80);
    },
  );

  it('asks nothing once the screen is gone: a question that would come counts as "Cancel"', async () => {
    vi.useFakeTimers();
    const { sharing, alerts, fault } = await setUp();
    fault({ kind: 'userLogSilence', afterMessages: 1 });
    const run = outcome(sharing.run());
    // Called while the run is still waiting, long before the time-out that would raise the
    // question. The refusal then counts as the user's own, so the report has `showAlert` false.
    sharing.abandon();
    await vi.advanceTimersByTimeAsync(10_000);
    expectReport((await run).failure, false);
    expect(alerts.shown).toEqual([]);
  });

  it('reports a reply that fails to parse with its framing text and an alert, without asking to retry', async () => {
    const { sharing, alerts, fault } = await setUp();
    fault({ kind: 'userLogOnboardingStarter' });
    const { failure } = await outcome(sharing.run());
    // A malformed reply is retried only during a transfer and only for logs out of order or
    // miscounted. Other parse failures go straight to a report the user is told about.
    const report = expectReport(failure, true);
    expect((report.error as Error).message).toBe('unrecognized header starter 17733 != 45317');
    expect(alerts.shown).toEqual([]);
  });
});

describe('log sharing: the upload fails', () => {
  it('reports "user not logged in" once the logs are in, when nobody is signed in', async () => {
    const { sharing, http, onboarding } = await setUp({ signedIn: false });
    const { failure } = await outcome(sharing.run());
    const report = expectReport(failure, true);
    expect((report.error as Error).message).toBe('user not logged in');
    http.expectNone(HUB_SETS);
    // The hub is already disconnected, which shows that the sign-in is looked at only after the
    // collection has finished.
    expect(onboarding.connectedDevice).toBeUndefined();
  });

  it('reports "user has no sets registered" for an account without hub sets', async () => {
    const { sharing, http } = await setUp();
    const run = outcome(sharing.run());
    await answerSets([]);
    const report = expectReport((await run).failure, true);
    expect((report.error as Error).message).toBe('user has no sets registered');
    http.expectNone(UPLOAD_URL);
  });

  it('reports an unreadable reply when the first set has no serial, and uploads nothing', async () => {
    const { sharing, http } = await setUp();
    const run = outcome(sharing.run());
    // The second set has a serial, but it is not used as a fallback: only the first set counts.
    await answerSets([{ firestoredb: 'room-A' }, { firestoredb: 'room-B', serial: 'S-2' }]);
    const report = expectReport((await run).failure, true);
    expect((report.error as Error).message).toBe(
      TestBed.inject(TranslateService).instant('error.unknown_error'),
    );
    http.expectNone(UPLOAD_URL);
  });

  it('reports a 401 on the upload address request, which also signs the user out', async () => {
    const { sharing, http, backend } = await setUp();
    const run = outcome(sharing.run());
    await answerSets([{ firestoredb: 'room-A', serial: 'S-1' }]);
    (await requestMade(UPLOAD_URL)).flush(
      { message: 'Invalid token' },
      { status: 401, statusText: 'Unauthorized' },
    );
    const report = expectReport((await run).failure, true);
    expect(report.error).toBeInstanceOf(HttpFailure);
    expect((report.error as HttpFailure).status).toBe(401);
    // An empty record is the signed-out state, the same one `setUp` stores for `signedIn: false`.
    await backend.holds('token', '{}');
    http.expectNone(PRESIGNED);
  });

  it('offers to share the kept file again after a failed PUT; "Cancel" gives up quietly', async () => {
    const { sharing, alerts } = await setUp();
    const run = outcome(sharing.run());
    const put = await uploadThrough();
    put.flush('expired', { status: 403, statusText: 'Forbidden' });
    // No answer was scripted, so the question gets "Cancel". The user has already seen the reason
    // in that question, hence a report without a further alert, though it still holds the HTTP
    // failure.
    const report = expectReport((await run).failure, false);
    expect((report.error as HttpFailure).status).toBe(403);
    expect(sharing.currentFlow()).toBe(LogHandlerStage.uploadLog);
    expect(alerts.shown.map((a) => [a.header, a.message, a.buttons.map((b) => b.text).sort()])).toEqual([
      ['Device information not shared', `${REFUSED_TEXT} ${KEPT_TEXT}`, ['Cancel', 'Retry']],
    ]);
  });

  it('on "Retry" uploads the same file again without pulling the logs anew, from 80 % again', async () => {
    const { sharing, alerts, sim, emulated, percentages, scene } = await setUp();
    alerts.answers = ['Retry'];
    const run = outcome(sharing.run());
    const first = await uploadThrough();
    const transfers = () => sim.log.filter((e) => e.hubId === emulated.id && e.text.startsWith('transfer'));
    const pulled = transfers().length;
    first.event({ type: HttpEventType.UploadProgress, loaded: 5, total: 10 });
    first.error(new ProgressEvent('error'));
    // A retry goes through the whole upload sequence again, asking for the hub sets and a new
    // upload address, and reuses only the collected file.
    const second = await uploadThrough();
    expect(bytesOf(second.request.body)).toEqual(userLogFile(scene));
    const beforeRetry = percentages.lastIndexOf(80);
    // The half-sent first upload had reached 90. The retry sets the percentage back to 80, the end
    // of the collection, before new bytes are counted.
    expect(percentages.slice(percentages.indexOf(90), beforeRetry + 1)).toEqual([90, 80]);
    second.flush('');
    expect((await run).failure).toBeUndefined();
    expect(transfers()).toHaveLength(pulled);
    expect(alerts.shown.map((a) => a.message)).toEqual([`${UNKNOWN_TEXT} ${KEPT_TEXT}`]);
    expect(sharing.currentFlow()).toBe(LogHandlerStage.finished);
    expect(sharing.totalPercentage()).toBe(100);
  });

  it('offers to share the kept file again after an upload silent for its limit', async () => {
    vi.useFakeTimers();
    const { sharing, alerts } = await setUp();
    alerts.answers = ['Retry'];
    const run = outcome(sharing.run());
    // Lets the simulated hub's pending timers run, so the collection can finish and the first HTTP
    // request be made.
    await vi.advanceTimersByTimeAsync(0);
    const first = await uploadThrough();
    await vi.advanceTimersByTimeAsync(UPLOAD_SILENCE_MS);
    // The silent request is cancelled, not just ignored, before the file is offered again.
    expect(first.cancelled).toBe(true);
    (await uploadThrough()).flush('');
    expect((await run).failure).toBeUndefined();
    expect(alerts.shown.map((a) => [a.message, a.buttons.map((b) => b.text).sort()])).toEqual([
      [`${TIMEOUT_TEXT} ${KEPT_TEXT}`, ['Cancel', 'Retry']],
    ]);
  });
});
