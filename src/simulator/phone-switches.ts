import { BehaviorSubject, Observable } from 'rxjs';

/** The phone platform the simulator plays. */
export type PhonePlatform = 'android' | 'ios';

/** The phone's own switches as the simulator plays them. */
export interface PhoneSwitchState {
  bluetooth: boolean;
  /** The location service (Android's condition for Bluetooth scans). */
  location: boolean;
  internet: boolean;
  platform: PhonePlatform;
}

/** Observable phone switches; the current state at once, then every change. */
export class PhoneSwitches {
  private readonly subject: BehaviorSubject<PhoneSwitchState>;
  readonly state$: Observable<PhoneSwitchState>;

  constructor(initial: Partial<PhoneSwitchState> = {}) {
    this.subject = new BehaviorSubject<PhoneSwitchState>({
      bluetooth: true,
      location: true,
      internet: true,
      platform: 'android',
      ...initial,
    });
    this.state$ = this.subject.asObservable();
  }

  get value(): PhoneSwitchState {
    return this.subject.value;
  }

  /** Sets one switch; publishes only a change. */
  set<K extends keyof PhoneSwitchState>(name: K, value: PhoneSwitchState[K]): void {
    if (this.subject.value[name] === value) return;
    this.subject.next({ ...this.subject.value, [name]: value });
  }
}

let shared: PhoneSwitches | undefined;

/**
 * The switches of the web build's simulated phone. Kept in this small module so that the first
 * screen can read the platform and connectivity without loading the rest of the simulator.
 */
export function getPhoneSwitches(): PhoneSwitches {
  shared ??= new PhoneSwitches();
  return shared;
}
