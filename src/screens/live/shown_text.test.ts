import { describe, expect, it } from 'vitest';
import { shownText } from './shown_text';

describe('a class field as shown', () => {
  it.each([
    ['Physics', 'Physics'],
    ['<img src=x onerror="alert(1)"><b>bold</b> Physics', 'bold Physics'],
    ['<script>x()</script>', 'x()'],
    ['<br/>', 'Class'],
    ['3 < 4 and 5 > 2', '3 < 4 and 5 > 2'],
    [42, '42'],
    [{ full_name: 'x' }, 'Class'],
    [null, 'Class'],
  ])('%j reads %j', (value, text) => {
    expect(shownText(value, 'Class')).toBe(text);
  });
});
