/** Route data of a screen. */
export interface ScreenData {
  /** The screen name reported to analytics instead of the path. */
  screenName?: string;
  /** The screen the phone's back action returns to (a sub-screen's parent). */
  backTo?: string;
}
