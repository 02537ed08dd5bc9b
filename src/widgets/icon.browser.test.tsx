/*
 * Renders ionicons glyphs through the Icon component and compares them, pixel by pixel, with the
 * same glyphs drawn under the icon set's own stylesheet. The names to compare come from scanning
 * the app's sources. For each name, both drawings are turned into standalone SVG text, rasterized
 * to a small grid of ink and no ink, and counted against each other. Further cases probe single
 * points that must stay open or filled, and check the size, tint and accessible name of a labelled
 * icon.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as icons from 'ionicons/icons';
import iconSetCss from '../../node_modules/ionicons/dist/collection/components/icon/icon.css?raw';
import { renderElement, unmountRendered } from '../../tests/fixtures/render';
import { Icon } from './icon';

type IconName = keyof typeof icons;

// The icons the screens show: every name the app's sources import from the icon set.
const sources = import.meta.glob<string>(['/src/**/*.tsx', '/src/**/*.ts', '!/src/**/*.test.tsx', '!/src/**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
/**
 * The braces' content is split at commas and the part before "as" is kept: "refresh, time as
 * clock," gives "refresh" and "time", and the filter drops the empty piece after a trailing comma.
 * The Set keeps a name used in several files to one test case. Only imports with single quotes
 * match.
 */
const IN_USE = [
  ...new Set(
    Object.values(sources).flatMap((text) =>
      [...text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons'/g)].flatMap((m) =>
        m[1]!.split(',').map((part) => part.trim().split(/\s+as\s+/)[0]!).filter(Boolean),
      ),
    ),
  ),
].sort() as IconName[];

const SIDE = 64;

function svgSource(dataUrl: string): string {
  return dataUrl.replace(/^data:image\/svg\+xml;utf8,/, '');
}

/**
 * Gives one byte per pixel, row by row: 1 where the drawing is more than half opaque, otherwise 0.
 * Only alpha counts, so two drawings in different colours still compare equal.
 */
async function rasterize(svg: string): Promise<Uint8Array> {
  const image = new Image(SIDE, SIDE);
  // Encoding matters because a bare "#" in the SVG would end the data address and cut the drawing
  // off.
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = SIDE;
  canvas.height = SIDE;
  const g = canvas.getContext('2d')!;
  g.drawImage(image, 0, 0, SIDE, SIDE);
  const rgba = g.getImageData(0, 0, SIDE, SIDE).data;
  const ink = new Uint8Array(SIDE * SIDE);
  // Each pixel takes four bytes, red, green, blue and alpha, so pixel 10 has its alpha at byte 43.
  for (let i = 0; i < ink.length; i++) ink[i] = rgba[i * 4 + 3]! > 127 ? 1 : 0;
  return ink;
}

/** An SVG standalone, each shape's computed fill and stroke written on it, as it was drawn in the page. */
function bakedSvg(svg: SVGSVGElement): string {
  // An SVG loaded as an image sees none of the page's styles, so the computed values must become
  // attributes. They are read before the class goes, since the class is what the style rules match
  // on.
  for (const shape of svg.querySelectorAll<SVGElement>('path, circle, rect, ellipse, line, polyline, polygon')) {
    const css = getComputedStyle(shape);
    shape.setAttribute('fill', css.fill);
    shape.setAttribute('stroke', css.stroke);
    shape.setAttribute('stroke-width', css.strokeWidth);
    shape.removeAttribute('class');
  }
  svg.removeAttribute('class');
  return new XMLSerializer().serializeToString(svg);
}

/** What the icon set's own component draws: the SVG inline, styled by the set's stylesheet. */
function referenceSvg(dataUrl: string): string {
  // The holder has to be in the document for styles to compute, and the shadow root keeps the
  // set's stylesheet from reaching the rest of the page.
  const holder = document.createElement('div');
  document.body.appendChild(holder);
  const shadow = holder.attachShadow({ mode: 'open' });
  shadow.innerHTML = `<style>${iconSetCss}</style>${svgSource(dataUrl)}`;
  const text = bakedSvg(shadow.querySelector('svg')!);
  holder.remove();
  return text;
}

/** What the Icon component draws in the page. */
function drawnSvg(name: IconName): string {
  const el = renderElement(<Icon icon={icons[name]} size={24} color="rgb(0, 0, 0)" />).querySelector<HTMLElement>('.qv-icon')!;
  const svg = el.querySelector('svg');
  if (!svg) throw new Error(`${name} is not drawn as inline SVG`);
  const text = bakedSvg(svg);
  unmountRendered();
  return text;
}

/**
 * Points are given in a 512-unit drawing, so one pixel covers 8 units: [256, 290] falls in column
 * 32, row 36, which is index 36 * 64 + 32 = 2336.
 */
const at = (ink: Uint8Array, [x, y]: readonly [number, number]) => ink[Math.floor((y / 512) * SIDE) * SIDE + Math.floor((x / 512) * SIDE)];

// Needed even though drawnSvg unmounts after itself: it can throw before that step, and the
// labelled icon below is left mounted.
afterEach(() => unmountRendered());

describe('icons', () => {
  it('finds the icons in use', () => {
    // Without this, a scan that matched nothing would leave the comparison below with no cases and
    // no failure.
    expect(IN_USE.length).toBeGreaterThan(40);
    expect(IN_USE).toEqual(expect.arrayContaining(['refresh', 'arrowBack', 'chevronForward', 'time', 'checkmark']));
  });

  it.each(IN_USE)('%s is drawn as the icon set draws it', async (name) => {
    // Both SVG texts are built one after the other before either image is awaited, so the two page
    // fixtures never wait on a decode.
    const [mine, reference] = await Promise.all([rasterize(drawnSvg(name)), rasterize(referenceSvg(icons[name]))]);
    let differing = 0;
    let inked = 0;
    for (let i = 0; i < mine.length; i++) {
      if (mine[i] !== reference[i]) differing++;
      if (reference[i]) inked++;
    }
    // A blank reference would make the ratio below meaningless, so some ink is required first.
    expect(inked).toBeGreaterThan(20);
    // The allowance is relative to the glyph's ink: with 500 inked pixels, 14 may differ (0.028)
    // but 15 may not (0.03).
    expect(differing / inked).toBeLessThan(0.03);
  });

  // Points a wrongly filled drawing would cover (inside an outline, a clock's hands), and points on the glyph.
  it.each([
    { name: 'refresh', empty: [256, 290], inked: [96, 294] },
    { name: 'time', empty: [256, 200], inked: [180, 360] },
    { name: 'arrowBack', empty: [190, 300], inked: [300, 256] },
    { name: 'chevronForward', empty: [220, 256], inked: [304, 256] },
    { name: 'checkmark', empty: [220, 280], inked: [416, 128] },
  ] as const)('$name keeps its open parts', async ({ name, empty, inked }) => {
    const ink = await rasterize(drawnSvg(name));
    expect(at(ink, empty)).toBe(0);
    expect(at(ink, inked)).toBe(1);
  });

  it('keeps a filled glyph filled, and tints and names a labelled icon', async () => {
    const ink = await rasterize(drawnSvg('home'));
    expect(at(ink, [150, 400])).toBe(1);
    const el = renderElement(<Icon icon={icons.refresh} label="Refresh" color="red" size={18} />).querySelector<HTMLElement>('.qv-icon')!;
    expect(el.getAttribute('role')).toBe('img');
    expect(el.getAttribute('aria-label')).toBe('Refresh');
    expect(el.getBoundingClientRect().width).toBe(18);
    const path = el.querySelector('path')!;
    // The colour is set on the wrapping span, so a red stroke on the path shows that the tint is
    // inherited through the SVG.
    expect(getComputedStyle(path).stroke).toBe('rgb(255, 0, 0)');
    expect(getComputedStyle(path).fill).toBe('none');
  });
});
