/** Route data: the screen name reported to analytics instead of the path. */
export interface ScreenData {
  screenName?: string;
}
