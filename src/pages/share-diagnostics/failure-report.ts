import { technicalText } from '../../app/failures/technical-text';

/** A failure of the log handling, with whether the screen should tell the user about it. */
export class FailureReport extends Error {
  constructor(
    /** What went wrong. */
    readonly error: unknown,
    /** Whether the user is told, with a "Start again" alert. */
    readonly showAlert: boolean,
  ) {
    super(technicalText(error));
    this.name = 'FailureReport';
  }
}

/** Whether a failure is a report: a {@link FailureReport}, or any record of the same two members. */
export function isFailureReport(value: unknown): value is Pick<FailureReport, 'error' | 'showAlert'> {
  return (
    typeof value === 'object' &&
    value !== null &&
    'error' in value &&
    typeof (value as { showAlert?: unknown }).showAlert === 'boolean'
  );
}
