import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AccountService } from '../account/account.service';
import { UserRecord } from '../account/user-record';
import { NOW } from '../environments/environment.token';
import { KeyValueStore } from '../store/key-value-store';

/** What the route checks need from the app; the Angular checks below fill it in. */
export interface RouteCheckContext {
  /** Resolves with the first user value that is not "loading". */
  loadedUser(): Promise<UserRecord | null>;
  logout(): Promise<void>;
  refresh(user: UserRecord): Promise<unknown>;
  onboardingFinished(): Promise<boolean>;
  /** Opens a path, adding it to the back history. */
  open(path: string): void;
  now(): number;
}

/** Sign-in and registration screens: only for a signed-out user. */
async function signedOutCheck(ctx: RouteCheckContext): Promise<boolean> {
  const user = await ctx.loadedUser();
  if (user?.token) {
    ctx.open('/home');
    return false;
  }
  return true;
}

/** Home and settings: only for a signed-in user; renews or ends an expired sign-in. */
async function signedInCheck(ctx: RouteCheckContext): Promise<boolean> {
  const user = await ctx.loadedUser();
  if (signInUpkeep(ctx, user) !== 'signed in') {
    // A removal of an ended sign-in is issued before goToSignIn reads the flag, so sign-in opens
    // signed out.
    await goToSignIn(ctx);
    return false;
  }
  return true;
}

/**
 * Ends a sign-in whose refresh token has expired and starts renewing an expired access token
 * (the screen opens at once; a failed refresh is handled by the request rules).
 */
function signInUpkeep(ctx: RouteCheckContext, user: UserRecord | null): 'signed in' | 'signed out' {
  const tokens = user?.token;
  if (!user || !tokens) return 'signed out';
  const now = ctx.now();
  if (tokens.refreshExpireAt < now) {
    void ctx.logout();
    return 'signed out';
  }
  if (tokens.accessExpireAt < now) ctx.refresh(user).catch(() => undefined);
  return 'signed in';
}

/**
 * Where the empty path leads, in the same navigation: home when onboarding is finished (whose
 * checks then decide), else the introduction, where home's checks would have sent a new user.
 * The sign-in upkeep that home's sign-in check does on the way still happens, without waiting.
 * `preload` starts loading the chosen screen while its own checks run.
 */
async function firstScreenPath(
  ctx: RouteCheckContext,
  preload: (path: '/home' | '/introduction') => void,
): Promise<string> {
  const path = (await ctx.onboardingFinished()) ? '/home' : '/introduction';
  preload(path);
  if (path === '/introduction') void ctx.loadedUser().then((user) => signInUpkeep(ctx, user));
  return path;
}

/** The introduction: only while onboarding is not finished. */
async function onboardingPendingCheck(ctx: RouteCheckContext): Promise<boolean> {
  if (await ctx.onboardingFinished()) {
    ctx.open('/home');
    return false;
  }
  return true;
}

/** Home and settings: only once onboarding is finished. */
async function onboardingFinishedCheck(ctx: RouteCheckContext): Promise<boolean> {
  if (await ctx.onboardingFinished()) return true;
  ctx.open('/introduction');
  return false;
}

async function goToSignIn(ctx: RouteCheckContext): Promise<void> {
  ctx.open((await ctx.onboardingFinished()) ? '/account/login' : '/introduction');
}

function context(): RouteCheckContext {
  const account = inject(AccountService);
  const store = inject(KeyValueStore);
  const router = inject(Router);
  const now = inject(NOW);
  return {
    loadedUser: () => account.loaded(),
    logout: () => account.logout(),
    refresh: (user) => account.refresh(user),
    onboardingFinished: () => store.isOnboardingFinished(),
    open: (path) => {
      // Both checks of home send a new user to the introduction; one navigation there is enough,
      // and a second one would start the introduction's checks and loading over again.
      const underway = router.currentNavigation();
      if (underway && router.serializeUrl(underway.extractedUrl) === path) return;
      void router.navigateByUrl(path);
    },
    now,
  };
}

/** The redirect of the empty path; see `firstScreenPath`. */
export function firstScreen(preload: (path: '/home' | '/introduction') => void): () => Promise<string> {
  return () => firstScreenPath(context(), preload);
}

export const signedOutGuard: CanActivateFn = () => signedOutCheck(context());
export const signedInGuard: CanActivateFn = () => signedInCheck(context());
export const onboardingPendingGuard: CanActivateFn = () => onboardingPendingCheck(context());
export const onboardingFinishedGuard: CanActivateFn = () => onboardingFinishedCheck(context());
