/*
 * Tests the file reader alone, with a fake fetch passed to its constructor. `files` pairs a new
 * reader with the list of addresses it asked for, and `reply` builds the small part of a response
 * that the reader uses. Together they show when a request is made at all and that a failed load
 * still resolves, to no texts, with one console line.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchFile, TranslationFiles } from './translation-loader';

/** A fetch stand-in that answers each file with `answer(url)` and records what was asked. */
function files(answer: (url: string) => ReturnType<FetchFile>) {
  const asked: string[] = [];
  const fetchFile: FetchFile = (url) => {
    asked.push(url);
    return answer(url);
  };
  return { loader: new TranslationFiles(fetchFile), asked };
}

const reply = (status: number, body: unknown) =>
  Promise.resolve({ ok: status < 300, status, json: () => Promise.resolve(body) });

describe('TranslationFiles', () => {
  it('reads a file once, however often it is asked for (an early load serves the text service)', async () => {
    const { loader, asked } = files(() => reply(200, { title: 'Titel' }));
    // Not awaited yet, so the second call arrives while the first is still pending. One recorded
    // request proves that the promise itself is shared, not just a finished result.
    const early = loader.load('de');
    expect(await loader.load('de')).toEqual({ title: 'Titel' });
    expect(await early).toEqual({ title: 'Titel' });
    expect(asked).toEqual(['./assets/i18n/de.json']);
  });

  it('asks for no file for a language without one, and gives it no texts', async () => {
    const { loader, asked } = files(() => reply(200, { title: 'x' }));
    expect(await loader.load('it')).toEqual({});
    expect(asked).toEqual([]);
  });

  it.each([
    {
      name: 'a missing file',
      answer: () => reply(404, 'gone'),
      line: /^i18n: cannot load nl \(status 404\)$/,
    },
    {
      name: 'no connection',
      // The message has two lines on purpose: only the part before the line break may reach the
      // log.
      answer: () => Promise.reject(new TypeError('Failed to fetch\n    at somewhere')),
      line: /^i18n: cannot load nl Failed to fetch$/,
    },
    {
      name: 'a file that is not JSON',
      answer: () =>
        Promise.resolve({
          ok: true,
          status: 200,
          // The request succeeds here and only the parsing fails, so the reader must await
          // `json()` inside its own `try`.
          json: () => Promise.reject(new SyntaxError('Unexpected token')),
        }),
      line: /^i18n: cannot load nl Unexpected token$/,
    },
  ])('loads $name as no texts and logs one line', async ({ answer, line }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { loader } = files(answer as () => ReturnType<FetchFile>);
    expect(await loader.load('nl')).toEqual({});
    expect(warn).toHaveBeenCalledTimes(1);
    const args = warn.mock.calls[0];
    // Only strings may be logged; passing the error object itself would fail here.
    expect(args.every((a) => typeof a === 'string')).toBe(true);
    expect(args.join(' ')).toMatch(line);
    warn.mockRestore();
  });
});
