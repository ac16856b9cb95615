import { SimFaultKind } from '../sim-faults';

/** What a fault needs to know of when or how it strikes. */
export type FaultParameter = 'afterMessages' | 'delayMs' | 'index' | undefined;

/** The faults a tester can set, with the number each one takes. */
export const FAULTS: { kind: SimFaultKind; label: string; parameter: FaultParameter; initial?: number }[] = [
  {
    kind: 'linkLoss',
    label: 'Link lost after k more writes (0: now)',
    parameter: 'afterMessages',
    initial: 0,
  },
  { kind: 'writeFailure', label: 'Write k + 1 fails (GATT 133)', parameter: 'afterMessages', initial: 0 },
  { kind: 'refuse', label: 'Refuse every request', parameter: undefined },
  { kind: 'silence', label: 'Answer nothing', parameter: undefined },
  { kind: 'badChecksum', label: 'Replies with a bad checksum', parameter: undefined },
  { kind: 'wrongStarter', label: 'Replies with a wrong starter', parameter: undefined },
  { kind: 'outOfOrder', label: 'Last two reply chunks swapped', parameter: undefined },
  { kind: 'slowPacing', label: 'Slow notifications (ms each)', parameter: 'delayMs', initial: 500 },
  { kind: 'userLogMissingCompletion', label: 'Logs: no completion message', parameter: undefined },
  { kind: 'userLogExtraLog', label: 'Logs: one log too many', parameter: undefined },
  { kind: 'userLogSkippedIndex', label: 'Logs: log with index left out', parameter: 'index', initial: 1 },
  {
    kind: 'userLogBadChecksum',
    label: 'Logs: log with index has a bad checksum',
    parameter: 'index',
    initial: 0,
  },
  { kind: 'userLogSilence', label: 'Logs: silent after k messages', parameter: 'afterMessages', initial: 1 },
  {
    kind: 'userLogLinkLoss',
    label: 'Logs: link lost after k messages',
    parameter: 'afterMessages',
    initial: 1,
  },
  {
    kind: 'userLogOnboardingStarter',
    label: 'Logs: counts with the onboarding starter',
    parameter: undefined,
  },
];
