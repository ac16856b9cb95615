import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { configureAppTestBed } from '../testing/app-test-bed';
import { TranslationFileLoader } from './translation-loader';

describe('TranslationFileLoader', () => {
  it('loads a missing file as no texts and logs one line, not the whole failure object', async () => {
    configureAppTestBed({ providers: [TranslationFileLoader] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const texts = firstValueFrom(TestBed.inject(TranslationFileLoader).getTranslation('nl'));
    TestBed.inject(HttpTestingController)
      .expectOne('./assets/i18n/nl.json')
      .flush('gone', { status: 404, statusText: 'Not Found' });
    expect(await texts).toEqual({});
    expect(warn).toHaveBeenCalledTimes(1);
    const args = warn.mock.calls[0];
    expect(args.every((a) => typeof a === 'string')).toBe(true);
    expect(args.join(' ')).toMatch(/^i18n: cannot load nl .*404/);
    expect(args.join(' ')).not.toContain('\n');
  });
});
