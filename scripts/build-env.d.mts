/** Settings of every build of the app, given to the Angular CLI through its environment. */
export declare const APP_BUILD_ENV: Record<string, string>;
