/*
 * Maps paths to screens whose code is fetched on demand, most behind guards that run before the
 * screen is entered. The router takes the first match in order, so the wildcard has to stay last;
 * it sends unknown paths to /home, where that route's own guards still apply. The empty path
 * leaves its choice to firstScreen.
 */
import { Routes } from '@angular/router';
import {
  firstScreen,
  onboardingFinishedGuard,
  onboardingPendingGuard,
  signedInGuard,
  signedOutGuard,
} from './routing/route-checks';
import { ScreenData } from './routing/screen-data';

/**
 * Shared by the home route and the early load in the empty-path redirect. A module that import()
 * has already loaded is reused, so the early call costs no second download.
 */
const home = () => import('../pages/home/home.page').then((m) => m.HomePage);
const introduction = () => import('../onboarding/introduction.page').then((m) => m.IntroductionPage);

/** Every screen is a lazy route, so the first screen pays only for the shell. */
export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    // The first screen's code loads while its route checks read the store; should it fail to
    // load, the navigation reports that itself.
    redirectTo: firstScreen((path) => {
      // Starts the load without waiting for it. The empty catch keeps a failed load from surfacing
      // as an unhandled rejection as well. Only '/home' picks the home screen; any other path
      // loads the introduction.
      void (path === '/home' ? home() : introduction()).catch(() => undefined);
    }),
  },
  {
    path: 'home',
    canActivate: [onboardingFinishedGuard, signedInGuard],
    loadComponent: home,
  },
  {
    path: 'settings',
    canActivate: [onboardingFinishedGuard, signedInGuard],
    children: [
      {
        path: '',
        pathMatch: 'full',
        data: { backTo: '/home' } satisfies ScreenData,
        loadComponent: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
      },
      {
        path: 'add-network',
        data: { backTo: '/settings' } satisfies ScreenData,
        loadComponent: () => import('../pages/add-network/add-network.page').then((m) => m.AddNetworkPage),
      },
      {
        path: 'share-diagnostics',
        data: { backTo: '/settings' } satisfies ScreenData,
        loadComponent: () =>
          import('../pages/share-diagnostics/share-diagnostics.page').then((m) => m.ShareDiagnosticsPage),
      },
    ],
  },
  {
    path: 'introduction',
    canActivate: [onboardingPendingGuard],
    children: [
      { path: '', pathMatch: 'full', redirectTo: '0' },
      {
        path: ':section',
        data: { screenName: 'onboarding' } satisfies ScreenData,
        loadComponent: introduction,
      },
    ],
  },
  {
    path: 'account/login',
    canActivate: [signedOutGuard],
    loadComponent: () => import('../account/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'account/registration',
    canActivate: [signedOutGuard],
    data: { backTo: '/account/login' } satisfies ScreenData,
    loadComponent: () => import('../account/registration/registration.page').then((m) => m.RegistrationPage),
  },
  { path: '**', redirectTo: '/home' },
];
