/*
 * Checks which elements of a raw value become board items, and how their type and content are
 * read. Every case goes through `listFromJson`, with `read` reducing items to [type, content]
 * pairs for comparison.
 */
import { describe, expect, it } from 'vitest';
import { ZuliBoardItem } from './zuli_board_item';

const read = (value: unknown) => ZuliBoardItem.listFromJson(value).map((i) => [i.type, i.content]);

describe('reading the board', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a text', 'heading'],
    ['a single object', { type: 'heading', content: 'x' }],
  ])('%s gives no items', (_name, value) => {
    expect(read(value)).toEqual([]);
  });

  // The nested array is skipped whole, not flattened, and an empty type stays '' because only null
  // or absent gives 'point'.
  it('takes the objects only, in order, with their types as they came', () => {
    expect(
      read([
        'text',
        { type: 'heading', content: 'Photosynthesis' },
        7,
        null,
        [{ type: 'point', content: 'nested' }],
        { type: 'Heading', content: 'case kept' },
        { type: 'equation', content: 'E = mc^2' },
        { type: '', content: 'empty type' },
      ]),
    ).toEqual([
      ['heading', 'Photosynthesis'],
      ['Heading', 'case kept'],
      ['equation', 'E = mc^2'],
      ['', 'empty type'],
    ]);
  });

  // Blank content is dropped by a trimmed test, but kept content is not trimmed: '  x  ' keeps its
  // spaces.
  it.each([
    ['no type', { content: 'a' }, [['point', 'a']]],
    ['a null type', { type: null, content: 'a' }, [['point', 'a']]],
    ['no content', { type: 'point' }, []],
    ['blank content', { content: '   ' }, []],
    ['content with blanks around it keeps them', { content: '  x  ' }, [['point', '  x  ']]],
    ['numbers and flags in their text form', { type: 3, content: 2.5 }, [['3', '2.5']]],
    ['a boolean content', { content: false }, [['point', 'false']]],
  ])('%s', (_name, element, items) => {
    expect(read([element])).toEqual(items);
  });
});
