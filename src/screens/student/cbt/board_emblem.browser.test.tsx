/*
 * Checks the painted look of the board emblem in a real browser. Each test draws the component
 * into the page, turns its SVG into a 100 by 100 bitmap and reads the opacity at chosen points,
 * which at() gives in units of the ring's radius. The mounted root and its host are shared
 * variables so that the clean-up after each test can reach them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { BoardEmblem } from './board_emblem';

/**
 * rasterise overwrites both variables, so a test that draws more than once must unmount and remove
 * the earlier emblem itself.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;

const SIZE = 100;

/** Draws the emblem in the page, then rasterises its SVG and answers the alpha channel, one byte a pixel. */
async function rasterise(code: string, color = '#7C3AED'): Promise<{ svg: SVGSVGElement; alpha: (x: number, y: number) => number; all: number[] }> {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // flushSync makes React finish drawing before the next line; without it the query could run
  // before the SVG exists.
  flushSync(() => root!.render(<BoardEmblem code={code} size={SIZE} color={color} />));
  const svg = host.querySelector('svg')!;
  // The serialiser writes the SVG namespace into the markup, which a browser needs to load it as
  // an image of its own.
  const markup = new XMLSerializer().serializeToString(svg);
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
  // Drawing before the image is decoded could leave the canvas blank.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = SIZE;
  canvas.height = SIZE;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, SIZE, SIZE).data;
  const all: number[] = [];
  // Pixels are four bytes, red, green, blue and alpha, so the alpha values sit at 3, 7, 11 and so
  // on.
  for (let i = 3; i < data.length; i += 4) all.push(data[i]!);
  return { svg, alpha: (x, y) => data[(Math.round(y) * SIZE + Math.round(x)) * 4 + 3]!, all };
}

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

// Centre (50, 42), ring radius 34: a point (u, v) in units of the radius is at (50 + 34u, 42 + 34v).
const at = (u: number, v: number): [number, number] => [50 + 34 * u, 42 + 34 * v];

describe('BoardEmblem', () => {
  it.each([
    ['JAMB', [at(0, -0.22), at(0, -0.62), at(0, 0.44)], [at(0.35, 0.05)]],
    ['WAEC', [at(0, 0), at(-0.2, -0.35)], [at(0.6, 0.5)]],
    ['NECO', [at(0, -0.2), at(0, 0.33), at(-0.4, 0.5)], [at(0.35, 0.05), at(-0.4, 0.32)]],
    ['JUNIOR_WAEC', [at(0, -0.2), at(0.19, 0.2), at(0, 0.38)], [at(-0.3, 0.2)]],
  ])('%s: the ring, its own figures filled, the rest of the circle clear', async (code, filled, clear) => {
    const { svg, alpha } = await rasterise(code);
    expect(svg.getAttribute('width')).toBe(String(SIZE));
    expect(svg.textContent).toBe('');
    // The right-hand point is (84, 42). The stroke is 5.5 wide, from 81.25 to 86.75, so the
    // sampled pixel lies well inside it.
    for (const [x, y] of [at(1, 0), at(-1, 0), at(0, -1), at(0, 1)]) expect(alpha(x, y)).toBe(255);
    for (const [x, y] of filled as Array<[number, number]>) expect(alpha(x, y)).toBe(255);
    // JAMB's clear spot still shows its disc at 0.15 opacity, about 38 of 255, hence the limit of
    // 64; the others must be exactly 0.
    for (const [x, y] of clear as Array<[number, number]>) expect(alpha(x, y)).toBeLessThan(code === 'JAMB' ? 64 : 1);
    // Outside the ring nothing is painted.
    expect(alpha(3, 3)).toBe(0);
    // The ring's outer edge ends at 42 + 34 + 2.75 = 78.75, well above this point.
    expect(alpha(50, 95)).toBe(0);
  });

  it('only JAMB lays a faint disc inside its ring', async () => {
    const jamb = await rasterise('JAMB');
    const inside = jamb.alpha(...at(0.35, 0.05));
    expect(inside).toBeGreaterThan(25);
    expect(inside).toBeLessThan(50);
    root?.unmount();
    host?.remove();
    const neco = await rasterise('NECO');
    expect(neco.alpha(...at(0.35, 0.05))).toBe(0);
  });

  it('each board draws its own seal', async () => {
    const drawn: string[] = [];
    for (const code of ['JAMB', 'WAEC', 'NECO', 'JUNIOR_WAEC']) {
      const { all } = await rasterise(code);
      // The whole opacity mask serves as a fingerprint, so two boards with the same shape would
      // shrink the set below four.
      drawn.push(all.join(','));
      root?.unmount();
      host?.remove();
    }
    expect(new Set(drawn).size).toBe(4);
  });

  it('paints in the colour it is given', async () => {
    const { svg } = await rasterise('WAEC', '#FFFFFF');
    // WAEC has no backdrop disc, so the first circle is the ring; with JAMB it would be the disc,
    // which has no stroke.
    expect(svg.querySelector('circle')!.getAttribute('stroke')).toBe('#FFFFFF');
    expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('fill'))).toEqual(['#FFFFFF']);
  });
});
