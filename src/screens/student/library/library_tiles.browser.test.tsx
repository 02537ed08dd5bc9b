/*
 * Draws the library tile from small records and checks its text, its labelled marks and its
 * reaction to clicks. The cases cover which marks a record earns, what changes while a book is
 * opening or saving, how the author is read and how the buttons are nested. Tiles are unmounted
 * after each test, and also between draws where one test needs several.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../utils/json';
import { renderElement, unmountRendered } from '../../../../tests/fixtures/render';
import { MaterialTile } from './library_tiles';

afterEach(unmountRendered);

/**
 * Both actions push into one array, so a test sees their order as well as their number. The marks
 * default to false, which gives an idle tile.
 */
function draw(record: JsonMap, marks: { opening?: boolean; saving?: boolean } = {}) {
  const taps: string[] = [];
  const host = renderElement(
    <MaterialTile
      record={record}
      opening={marks.opening ?? false}
      saving={marks.saving ?? false}
      actions={{ tap: () => taps.push('tap'), save: () => taps.push('save') }}
    />,
  );
  const tile = host.querySelector<HTMLElement>('[data-testid="library-tile"]')!;
  const named = (name: string) => tile.querySelector(`[aria-label="${name}"]`);
  return { tile, taps, named };
}

describe('MaterialTile', () => {
  it.each([
    ['a locked downloadable record: badge and lock, no download', { is_free: false, price: 2500, is_downloadable: true }, { badge: true, download: false, lock: true }],
    ['an owned downloadable record: download and chevron', { is_free: false, has_access: true, drm: { is_downloadable: true } }, { badge: true, download: true, lock: false }],
    ['a free record without download', {}, { badge: false, download: false, lock: false }],
  ])('%s', (_name, record, expected) => {
    // The case's fields are spread over a bare id and title, so the last case has no price, access
    // or download field and must still show no lock.
    const { tile, named } = draw({ id: 1, title: 'T', ...record });
    expect(tile.textContent?.includes('Downloadable')).toBe(expected.badge);
    expect(named('Download PDF') !== null).toBe(expected.download);
    expect(named('Locked') !== null).toBe(expected.lock);
  });

  it('shows only a progress mark while opening and ignores taps; a save does not open the book', () => {
    const opening = draw({ id: 1, is_downloadable: true }, { opening: true });
    // The word Free shows that the record itself could be saved, so the download is missing
    // because of the opening mark alone.
    expect([opening.named('Opening') !== null, opening.named('Download PDF'), opening.tile.textContent?.includes('Free')]).toEqual([true, null, true]);
    opening.tile.click();
    expect(opening.taps).toEqual([]);
    unmountRendered();
    const idle = draw({ id: 1, is_downloadable: true });
    (idle.named('Download PDF') as HTMLElement).click();
    idle.tile.click();
    // If the download's click also reached the tile, this would read save, tap, tap.
    expect(idle.taps).toEqual(['save', 'tap']);
    unmountRendered();
    const saving = draw({ id: 1, is_downloadable: true }, { saving: true });
    expect([saving.named('Saving') !== null, saving.named('Download PDF')]).toEqual([true, null]);
  });

  it.each([
    ['a name', 'Ada Obi', 'Ada Obi'],
    ['a record without a name', { full_name: null }, null],
    ['a record in a text', '{"full_name":"author 0 Qx"}', 'author 0 Qx'],
    ['a list', ['x'], null],
  ])('reads the author from %s', (_name, author, shown) => {
    const { tile } = draw({ id: 1, title: 'T', author });
    // An empty author draws no span at all, so the query falls back to null.
    expect(tile.querySelector('.qv-lib-tile-author')?.textContent ?? null).toBe(shown);
  });

  it('holds its download beside the main control, never inside it', () => {
    const { tile } = draw({ id: 1, title: 'Algebra', is_downloadable: true });
    const main = tile.querySelector('button.qv-lib-tile-main')!;
    expect(main.textContent).toContain('Algebra');
    expect(main.querySelector('button, [role="button"], a')).toBeNull();
    expect(tile.querySelectorAll('button')).toHaveLength(2);
  });
});
