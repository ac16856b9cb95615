import { Routes } from '@angular/router';
import {
  OnboardingFinishedGuard,
  OnboardingPendingGuard,
  SignedInGuard,
  SignedOutGuard,
} from './routing/route-checks';
import { ScreenData } from './routing/screen-data';

/** Every screen is a lazy route, so the first screen pays only for the shell. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: '/home' },
  {
    path: 'home',
    canActivate: [OnboardingFinishedGuard, SignedInGuard],
    loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'settings',
    canActivate: [OnboardingFinishedGuard, SignedInGuard],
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
    canActivate: [OnboardingPendingGuard],
    children: [
      { path: '', pathMatch: 'full', redirectTo: '0' },
      {
        path: ':section',
        data: { screenName: 'onboarding' } satisfies ScreenData,
        loadComponent: () => import('../onboarding/introduction.page').then((m) => m.IntroductionPage),
      },
    ],
  },
  {
    path: 'account/login',
    canActivate: [SignedOutGuard],
    loadComponent: () => import('../account/page-login/page-login.page').then((m) => m.PageLoginPage),
  },
  {
    path: 'account/registration',
    canActivate: [SignedOutGuard],
    data: { backTo: '/account/login' } satisfies ScreenData,
    loadComponent: () =>
      import('../account/registration-page/registration-page.page').then((m) => m.RegistrationPagePage),
  },
  { path: '**', redirectTo: '/home' },
];
