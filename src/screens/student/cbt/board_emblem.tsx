import { memo } from 'react';

type Point = readonly [number, number];
/** A figure step in units of the ring's radius, offsets from its centre (x right, y down). */
type Step = { line: Point } | { curve: Point; to: Point };

interface Figure {
  from: Point;
  steps: readonly Step[];
}

const l = (x: number, y: number): Step => ({ line: [x, y] });
const q = (cx: number, cy: number, x: number, y: number): Step => ({ curve: [cx, cy], to: [x, y] });
const poly = (...points: Point[]): Figure => ({ from: points[0]!, steps: points.slice(1).map(([x, y]) => l(x, y)) });

interface Star {
  at: Point;
  radius: number;
}

interface Seal {
  backdrop: boolean;
  figures: readonly Figure[];
  stars: readonly Star[];
}

// JAMB and NECO carry a star over a straight base: a curved band under a small star read as a frowning face.
const JAMB: Seal = {
  backdrop: true,
  // A ribbon with notched ends under a large star.
  figures: [poly([-0.7, 0.3], [0.7, 0.3], [0.56, 0.44], [0.7, 0.58], [-0.7, 0.58], [-0.56, 0.44])],
  stars: [{ at: [0, -0.22], radius: 0.5 }],
};

const WAEC: Seal = {
  backdrop: false,
  figures: [poly([-0.25, -0.55], [0.25, -0.65], [0.45, -0.25], [0.3, 0.1], [0.4, 0.45], [0, 0.6], [-0.35, 0.4], [-0.45, -0.1])],
  stars: [],
};

const JUNIOR_WAEC: Seal = {
  backdrop: false,
  figures: [
    poly([-0.62, -0.18], [0, -0.52], [0.62, -0.18], [0, 0.08]),
    { from: [0.38, 0.02], steps: [l(0.38, 0.3), q(0.2, 0.42, 0, 0.34), l(0, 0.1)] },
    { from: [-0.42, 0.38], steps: [q(0, 0.24, 0.42, 0.38), l(0.42, 0.52), q(0, 0.38, -0.42, 0.52)] },
  ],
  stars: [],
};

const NECO: Seal = {
  backdrop: false,
  // A stepped pedestal under a large star, like an award.
  figures: [poly([-0.2, 0.26], [0.2, 0.26], [0.2, 0.4], [0.48, 0.4], [0.48, 0.6], [-0.48, 0.6], [-0.48, 0.4], [-0.2, 0.4])],
  stars: [{ at: [0, -0.2], radius: 0.5 }],
};

function sealOf(code: string): Seal {
  if (code === 'JAMB') return JAMB;
  if (code === 'WAEC') return WAEC;
  if (code === 'JUNIOR_WAEC') return JUNIOR_WAEC;
  return NECO;
}

const num = (n: number) => String(Math.round(n * 1000) / 1000);

export interface SealGeometry {
  cx: number;
  cy: number;
  r: number;
  strokeWidth: number;
  /** The JAMB seal's faint disc, drawn under the ring. */
  backdrop: boolean;
  /** SVG path data of each filled figure, in drawing order (figures, then stars). */
  paths: string[];
}

/** Four-pointed star: eight corners, alternating full and 0.42 of the radius, the first to the right. */
export function _star(cx: number, cy: number, radius: number): string {
  const corners: string[] = [];
  for (let i = 0; i < 8; i++) {
    const angle = (i * Math.PI) / 4;
    const reach = i % 2 === 0 ? radius : 0.42 * radius;
    corners.push(`${num(cx + reach * Math.cos(angle))} ${num(cy + reach * Math.sin(angle))}`);
  }
  return `M ${corners.join(' L ')} Z`;
}

/** The seal of a board for an area w by h: the common ring and the board's own figures. */
export function sealGeometry(code: string, w: number, h: number): SealGeometry {
  const cx = w / 2;
  const cy = 0.42 * h;
  const r = 0.34 * w;
  const x = (u: number) => num(cx + u * r);
  const y = (v: number) => num(cy + v * r);
  const seal = sealOf(code);
  // Filling closes each figure itself, so no closing segment is written.
  const paths = seal.figures.map((figure) => {
    const parts = [`M ${x(figure.from[0])} ${y(figure.from[1])}`];
    for (const step of figure.steps) {
      if ('line' in step) parts.push(`L ${x(step.line[0])} ${y(step.line[1])}`);
      else parts.push(`Q ${x(step.curve[0])} ${y(step.curve[1])} ${x(step.to[0])} ${y(step.to[1])}`);
    }
    return parts.join(' ');
  });
  for (const star of seal.stars) paths.push(_star(cx + star.at[0] * r, cy + star.at[1] * r, star.radius * r));
  return { cx, cy, r, strokeWidth: 0.055 * w, backdrop: seal.backdrop, paths };
}

export interface BoardEmblemProps {
  code: string;
  size: number;
  /** The board tabs use the accent colour, the board header white. */
  color?: string;
}

function BoardEmblemView({ code, size, color = 'currentColor' }: BoardEmblemProps) {
  const g = sealGeometry(code, size, size);
  return (
    <svg
      className="qv-board-emblem"
      data-board={code}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      {g.backdrop ? <circle cx={g.cx} cy={g.cy} r={g.r} fill={color} fillOpacity={0.15} /> : null}
      <circle cx={g.cx} cy={g.cy} r={g.r} fill="none" stroke={color} strokeWidth={g.strokeWidth} />
      {g.paths.map((d, i) => (
        <path key={i} d={d} fill={color} />
      ))}
    </svg>
  );
}

/** A board's seal; redrawn only when the board, the size or the colour changes. */
export const BoardEmblem = memo(BoardEmblemView);
