/*
 * Pins the text rules of the marketplace formatters: how amounts and category keys become words,
 * how the metadata block is cut from a description, and how a product's picture list is built. The
 * picture cases pass their descriptions through parseMarketplaceMeta too, so a change to the
 * block's pattern can break them as well. The cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { categoryLabel, formatMarketplaceNaira, marketplaceMoney, marketplaceProductImages, parseMarketplaceMeta } from './marketplace_format';

/**
 * Stands in for the service's resolver: a full address passes unchanged, while a path gets the
 * host with one slash between, so "x.png" and "/x.png" give the same address.
 */
const resolve = (path: string) => (path.startsWith('http') ? path : `https://api.test${path.startsWith('/') ? '' : '/'}${path}`);

describe('money texts', () => {
  it.each([
    [0, 'Ask price', '₦0'],
    [-5, 'Ask price', '-₦5'],
    [5, '₦5', '₦5'],
    [999, '₦999', '₦999'],
    [1000, '₦1,000', '₦1,000'],
    [2500.5, '₦2,501', '₦2,501'],
    [2500.49, '₦2,500', '₦2,500'],
    [100000, '₦100,000', '₦100,000'],
    [1_000_000, '₦1,000,000', '₦1,000,000'],
  ])('%s reads %s as a price and %s as an amount', (amount, price, money) => {
    // The two texts differ only without a positive amount: -5 is "Ask price" as a price but "-₦5"
    // as an amount. Both round to whole naira, 2500.5 going up to 2,501.
    expect(formatMarketplaceNaira(amount)).toBe(price);
    expect(marketplaceMoney(amount)).toBe(money);
  });
});

describe('categoryLabel', () => {
  it.each([
    ['educational_materials', 'Educational Materials'],
    ['soft_copy', 'Soft Copy'],
    ['laptops', 'Laptops'],
    ['', 'Item'],
    ['__', 'Item'],
    ['_flash__drive_', 'Flash Drive'],
    ['iPad_mini', 'IPad Mini'],
  ])('%j reads %j', (key, label) => {
    // Doubled underscores leave empty words, which are dropped. Only a word's first letter is
    // changed, hence "IPad" from "iPad".
    expect(categoryLabel(key)).toBe(label);
  });
});

describe('parseMarketplaceMeta', () => {
  const block = '\n\n---\nZULI_META:{"condition":"fairly_used","images":["/a.png","/b.png"]}';

  it('cuts the block with the line feeds before it and reads its object', () => {
    expect(parseMarketplaceMeta(`Good laptop.${block}  \n`)).toEqual({
      meta: { condition: 'fairly_used', images: ['/a.png', '/b.png'] },
      description: 'Good laptop.',
    });
  });

  it.each([
    ['a carriage return after the dashes', 'Text\n---\r\nZULI_META:{"condition":"fairly_used"}'],
    ['a blank before the brace', 'Text\n---\nZULI_META: {"condition":"fairly_used"}'],
    ['text after the block', 'Text\n---\nZULI_META:{"condition":"fairly_used"}\nmore'],
    ['a marker in other case', 'Text\n---\nzuli_meta:{"condition":"fairly_used"}'],
  ])('leaves a description with %s whole, without meta', (_label, text) => {
    expect(parseMarketplaceMeta(text)).toEqual({ meta: {}, description: text.trim() });
  });

  it('takes a block that opens the description (no text before it)', () => {
    expect(parseMarketplaceMeta('---\nZULI_META:{"product_type":"digital"}')).toEqual({ meta: { product_type: 'digital' }, description: '' });
  });

  it('still cuts a block whose JSON is broken, and reads no meta from it', () => {
    expect(parseMarketplaceMeta('About it.\n---\nZULI_META:{"condition": fairly}')).toEqual({ meta: {}, description: 'About it.' });
  });

  it('reads the object up to the last brace of the text, nested objects included', () => {
    // The pattern's group is lazy but must reach the end of the text: stopping at the brace after
    // "b":1 leaves a comma behind, so the match grows to the last brace.
    const { meta } = parseMarketplaceMeta('x\n---\nZULI_META:{"a":{"b":1},"images":[]}');
    expect(meta).toEqual({ a: { b: 1 }, images: [] });
  });

  it('treats a missing description as empty and only trims one without a block', () => {
    expect(parseMarketplaceMeta(null)).toEqual({ meta: {}, description: '' });
    expect(parseMarketplaceMeta('  plain  ')).toEqual({ meta: {}, description: 'plain' });
  });
});

describe('marketplaceProductImages', () => {
  const withMeta = (images: unknown) => `About.\n---\nZULI_META:${JSON.stringify({ images })}`;

  it('puts the main picture first, then the meta pictures in order, each address once', () => {
    // "/main.png" comes back in the meta list and "/two.png" appears twice; the first place of
    // each address is the one kept.
    const product = { image_url: '/main.png', description: withMeta(['/two.png', '/main.png', 'https://cdn.test/three.png', '/two.png']) };
    expect(marketplaceProductImages(product, resolve)).toEqual([
      'https://api.test/main.png',
      'https://api.test/two.png',
      'https://cdn.test/three.png',
    ]);
  });

  it('skips entries that resolve to nothing and a missing main picture', () => {
    const none = (path: string) => (path === 'skip' ? '' : resolve(path));
    expect(marketplaceProductImages({ description: withMeta(['skip', 'x.png']) }, none)).toEqual(['https://api.test/x.png']);
    expect(marketplaceProductImages({ image_url: '', description: withMeta('not a list') }, resolve)).toEqual([]);
  });
});
