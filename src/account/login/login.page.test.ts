/*
 * Checks what the sign-in screen does around its form: where it goes after an update, and that it
 * offers registration. Navigation is replaced by a stub that collects paths, so no route is really
 * opened. The first test emits updates directly on the embedded form, which leaves out the HTTP
 * exchange.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../app/http/http-failure';
import { Navigation } from '../../app/routing/navigation.service';
import { configureAppTestBed } from '../../app/testing/app-test-bed';
import { Login } from './login.component';
import { LoginPage } from './login.page';
import { HttpErrorResponse } from '@angular/common/http';

/** The screen's form is a deferred part: compiled before the shell starts. */
async function compileScreen(): Promise<void> {
  TestBed.configureTestingModule({ imports: [LoginPage] });
  await TestBed.compileComponents();
}

describe('app-login-page', () => {
  // The third row has no stored flag at all, which must count as onboarding not finished.
  it.each([
    [{ finishedOnboarding: true }, '/home'],
    [{ finishedOnboarding: false }, '/introduction'],
    [{}, '/introduction'],
  ])('after a sign-in with %j replaces the screen by %s; after a failure stays', async (stored, path) => {
    const opened: string[] = [];
    await compileScreen();
    configureAppTestBed({
      stored,
      providers: [{ provide: Navigation, useValue: { replace: (p: string) => opened.push(p) } }],
    });
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    // The real form instance, found by its class, so that emitting on it passes through the
    // template's binding.
    const form = fixture.debugElement.query(By.directive(Login)).componentInstance as Login;
    expect((fixture.nativeElement as HTMLElement).querySelector('h1')?.textContent).toBe(
      'Log in with your Orvantel account',
    );

    // The screen's handling of each update of the form, to its end.
    const handling = vi.spyOn(fixture.componentInstance, 'onUpdate');
    // onUpdate reads the store before it navigates, so a check made right after emitting could
    // come too early. This returns the promise of the latest call.
    const handled = () => handling.mock.results.at(-1)?.value as Promise<void>;
    form.update.emit(new HttpFailure(new HttpErrorResponse({ status: 403 }), 'Something went wrong'));
    await handled();
    // Awaited first, so the empty list shows that the failure was handled without navigation, not
    // that handling was still under way.
    expect(opened).toEqual([]);
    form.update.emit(undefined);
    await handled();
    // Exactly one path: the earlier failure has added none.
    expect(opened).toEqual([path]);
  });

  it('offers a way to create an account below the form', async () => {
    const pushed: string[] = [];
    await compileScreen();
    configureAppTestBed({
      providers: [{ provide: Navigation, useValue: { push: (p: string) => pushed.push(p) } }],
    });
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const link = el.querySelector<HTMLElement>('button.register-link')!;
    expect(link.textContent?.trim()).toBe('Create an account');
    // Below the form, in reading order.
    expect(
      el.querySelector('app-login')!.compareDocumentPosition(link) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    link.click();
    expect(pushed).toEqual(['/account/registration']);
  });
});
