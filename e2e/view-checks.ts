import type { Page } from '@playwright/test';
import { englishNames } from './names';
import { reachFaults } from './reach';
import { structureFaults } from './structure';
import { addressBreaks } from './words';

/**
 * What keeps a person with large text, a keyboard or a screen reader from using the view shown
 * in `lang`: controls out of reach, a scrolling box inside the scrolling screen, English names on
 * another language's screen, an outline without one level-one heading and one main landmark,
 * headings smaller than their text, addresses broken inside a part.
 */
export async function viewFaults(page: Page, lang: string): Promise<string[]> {
  return [
    ...(await reachFaults(page)),
    ...(await englishNames(page, lang)),
    ...(await structureFaults(page)),
    ...(await addressBreaks(page)),
  ];
}
