import { Logger } from '../logger';

/** A logger that keeps every line as text, for tests that read the log. */
export class RecordingLogger implements Logger {
  readonly lines: { level: 'log' | 'warn' | 'error'; tag: string; text: string }[] = [];

  log(tag: string, ...values: unknown[]): void {
    this.add('log', tag, values);
  }

  warn(tag: string, ...values: unknown[]): void {
    this.add('warn', tag, values);
  }

  error(tag: string, ...values: unknown[]): void {
    this.add('error', tag, values);
  }

  /** Tags logged at a level, in order. */
  tags(level: 'log' | 'warn' | 'error'): string[] {
    return this.lines.filter((l) => l.level === level).map((l) => l.tag);
  }

  /** Everything logged, as one text. */
  get all(): string {
    return this.lines.map((l) => `${l.tag} ${l.text}`).join('\n');
  }

  private add(level: 'log' | 'warn' | 'error', tag: string, values: unknown[]): void {
    const text = values
      .map((v) => (v instanceof Error ? v.message : typeof v === 'string' ? v : JSON.stringify(v)))
      .join(' ');
    this.lines.push({ level, tag, text });
  }
}
