import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  output,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingDots } from '../../app/ui/loading-dots.component';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { LiveStatus } from '../../app/ui/live-status';
import { FailureReport } from './failure-report';
import { LogHandlerStage, LogSharing } from './log-sharing';
import { TextMarkup } from '../../app/ui/text-markup';
import { LOGGER } from '../../hub/hub.providers';

const STAGE_TEXT = 'pages.settings.share-diagnostics.components.log-handler.';
const STAGE_KEYS: Record<LogHandlerStage, string> = {
  [LogHandlerStage.retrieveLogForHub]: `${STAGE_TEXT}retrieving-data-hub`,
  [LogHandlerStage.retrieveLogForMicLeft]: `${STAGE_TEXT}retrieving-data-mic-left`,
  [LogHandlerStage.retrieveLogForMicMiddle]: `${STAGE_TEXT}retrieving-data-mic-middle`,
  [LogHandlerStage.retrieveLogForMicRight]: `${STAGE_TEXT}retrieving-data-mic-right`,
  [LogHandlerStage.uploadLog]: `${STAGE_TEXT}uploading-log`,
  [LogHandlerStage.finished]: `${STAGE_TEXT}finished-transfer`,
};

/**
 * Pulls the logs of the connected hub and its microphones and uploads them, showing the stage and
 * the percentage as it goes. Runs once, when it is created.
 */
@Component({
  selector: 'app-user-log-handler',
  imports: [LoadingDots, IonIcon, TextMarkup, TranslatePipe, LiveStatus],
  providers: [LogSharing],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-log-handler.component.html',
  styleUrl: './user-log-handler.component.scss',
})
export class UserLogHandler implements OnInit, OnDestroy {
  private readonly sharing = inject(LogSharing);
  private readonly logger = inject(LOGGER);

  /** The logs are shared. */
  // eslint-disable-next-line @angular-eslint/no-output-native -- the name the share screen listens to
  readonly finish = output<void>();
  /** The handling failed: a {@link FailureReport}, or a bare failure when the hub was not reachable. */
  // eslint-disable-next-line @angular-eslint/no-output-native -- the name the share screen listens to
  readonly error = output<FailureReport | unknown>();

  readonly currentFlow = this.sharing.currentFlow;
  readonly totalPercentage = this.sharing.totalPercentage;
  readonly finished = computed(() => this.currentFlow() === LogHandlerStage.finished);
  /** 1 while logs are pulled, 2 from the upload on. */
  readonly step = computed(() =>
    this.currentFlow() === LogHandlerStage.uploadLog || this.finished() ? 2 : 1,
  );
  readonly stageKey = computed(() => STAGE_KEYS[this.currentFlow()]);
  /**
   * The percentage read out to screen readers: in steps of ten, so the announcements come at a
   * calm rate rather than at every percent.
   */
  readonly announcedPercentage = computed(() => Math.floor(this.totalPercentage() / 10) * 10);

  private destroyed = false;

  constructor() {
    addIcons({ checkmarkCircle });
  }

  ngOnInit(): void {
    this.sharing.run().then(
      () => {
        if (!this.destroyed) this.finish.emit();
      },
      (failure: unknown) => {
        // Whatever failed: reported on, and the screen decides what the user sees.
        this.logger.error('user-log-handler: log handling failed', failure);
        if (!this.destroyed) this.error.emit(failure);
      },
    );
  }

  ngOnDestroy(): void {
    // A run under way goes on, but its outcome is no longer shown and it asks nothing more.
    this.destroyed = true;
    this.sharing.abandon();
  }
}
