/*
 * Draws the interface's vector graphics: named outline icons, message delivery marks and the brand
 * mark. A named icon is parsed into plain elements, each of which becomes an SVG shape with a
 * shared line style, and the whole group is flipped for listed icons when the layout runs right to
 * left. The other two drawings have fixed shapes and are never mirrored.
 */
import { memo } from 'react';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';
import { layoutDirection } from '../platform/direction';
import { MIRRORED_ICONS } from './iconTable';
import { parseIcon, type IconElement } from './iconParse';

export { ICONS, MIRRORED_ICONS } from './iconTable';

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  /** Line width in grid units; it scales with the drawing. */
  stroke?: number;
}

/** Left-right mirror inside the 24-unit view box. */
const MIRROR = 'matrix(-1 0 0 1 24 0)';

/**
 * A missing attribute or one that is not a finite number, such as "12px", counts as 0, so the SVG
 * shapes never receive NaN.
 */
function num(v: string | undefined): number {
  const n = v === undefined ? 0 : Number(v);
  return Number.isFinite(n) ? n : 0;
}

function drawElement(el: IconElement, i: number, color: string, stroke: number) {
  const a = el.attrs;
  const line = {
    stroke: color,
    strokeWidth: stroke,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  // Shapes are outlines unless their markup asks for currentColor; any other fill value is
  // ignored, and a rectangle is never filled.
  const fill = a.fill === 'currentColor' && el.kind !== 'rect' ? color : 'none';
  switch (el.kind) {
    case 'path':
      return <Path key={i} d={a.d ?? ''} fill={fill} {...line} />;
    case 'circle':
      return <Circle key={i} cx={num(a.cx)} cy={num(a.cy)} r={num(a.r)} fill={fill} {...line} />;
    case 'rect':
      return (
        <Rect
          key={i}
          x={num(a.x)}
          y={num(a.y)}
          width={num(a.width)}
          height={num(a.height)}
          rx={num(a.rx)}
          fill="none"
          {...line}
        />
      );
  }
}

function IconDrawing({ name, size = 22, color = '#16231F', stroke = 1.8 }: IconProps) {
  const els = parseIcon(name);
  // The mirror maps x to 24 - x, so a point at 4 lands on 20. The direction is read while drawing
  // and is not a property, so a change of direction alone does not redraw a memoized icon.
  const mirrored = MIRRORED_ICONS.includes(name) && layoutDirection.isRtl();
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <G fill="none" transform={mirrored ? MIRROR : undefined}>{els.map((el, i) => drawElement(el, i, color, stroke))}</G>
    </Svg>
  );
}

/** One named outline icon; redrawn only when a property changes. */
export const Icon = memo(IconDrawing);

const READ_BLUE = '#34B7F1';

/** Delivery marks of an own message: one mark when sent, two blue marks when read. */
export function Ticks({ state, color }: { state: string; color: string }) {
  // The colour turns blue for "read" only, while the second mark appears for every state but
  // "sent"; a state that is neither shows two marks in the caller's colour.
  const c = state === 'read' ? READ_BLUE : color;
  const line = { fill: 'none', stroke: c, strokeWidth: 1.7, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <Svg width={17} height={11} viewBox="0 0 17 11" fill="none">
      <Path d="M1 6 4 9 10.5 1.5" {...line} />
      {state !== 'sent' ? <Path d="M6 8.5 7 9.4 13.5 1.9" {...line} /> : null}
    </Svg>
  );
}

/** The two-ring brand mark. */
export function LogoMark({ size = 44, dark = false }: { size?: number; dark?: boolean }) {
  // The second ring is painted over the first where they overlap.
  const [a, b] = dark ? ['#1FAF74', '#0B6B5E'] : ['#fff', '#A8EBCB'];
  return (
    <Svg width={size} height={size} viewBox="0 0 32 32" fill="none">
      <Circle cx={12} cy={16} r={9} fill="none" stroke={a} strokeWidth={3.2} />
      <Circle cx={20} cy={16} r={9} fill="none" stroke={b} strokeWidth={3.2} />
    </Svg>
  );
}
