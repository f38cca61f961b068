// The drawn objects: a free-hand stroke, and the five kinds of shapes sized by a drag.
import type Konva from 'konva/lib/Core';
import { Arrow } from 'konva/lib/shapes/Arrow';
import { Ellipse } from 'konva/lib/shapes/Ellipse';
import { Line } from 'konva/lib/shapes/Line';
import { Rect } from 'konva/lib/shapes/Rect';
import { colorToCss } from '../../util/hex_color';

export type ShapeKind = 'line' | 'arrow' | 'double_arrow' | 'rectangle' | 'oval';

export const SHAPE_KINDS: readonly ShapeKind[] = ['line', 'arrow', 'double_arrow', 'rectangle', 'oval'];

export interface ShapePaint {
  /** ARGB colour. */
  readonly color: number;
  readonly width: number;
  readonly filled: boolean;
}

export const DEFAULT_SHAPE_PAINT: ShapePaint = { color: 0xfff44336, width: 5, filled: false };

/** The smallest drag that draws a shape; a tap draws none and keeps the choice. */
export const MIN_SHAPE_SIZE = 3;

type Point = { x: number; y: number };

export function newStroke(point: Point, pen: { color: number; width: number }): Line {
  return new Line({
    points: [point.x, point.y, point.x, point.y],
    stroke: colorToCss(pen.color),
    strokeWidth: pen.width,
    lineCap: 'round',
    lineJoin: 'round',
    listening: false,
  });
}

/** A shape of no size at the point where its drag starts. */
export function newShape(kind: ShapeKind | null, paint: ShapePaint, point: Point): Konva.Shape {
  const stroke = colorToCss(paint.color);
  const common = {
    stroke,
    strokeWidth: paint.width,
    lineCap: 'round' as const,
    lineJoin: 'round' as const,
  };
  const fill = paint.filled ? stroke : undefined;
  let node: Konva.Shape;
  if (kind === 'line') node = new Line({ ...common, points: [0, 0, 0, 0] });
  else if (kind === 'arrow' || kind === 'double_arrow') {
    node = new Arrow({
      ...common,
      points: [0, 0, 0, 0],
      fill: stroke,
      pointerLength: paint.width * 3,
      pointerWidth: paint.width * 3,
      pointerAtBeginning: kind === 'double_arrow',
    });
  } else if (kind === 'rectangle') node = new Rect({ ...common, fill, width: 0, height: 0 });
  else node = new Ellipse({ ...common, fill, radiusX: 0, radiusY: 0 });
  node.position(point);
  node.setAttr('shapeKind', kind);
  return node;
}

/** Sizes a shape to span from the drag's start to the point. */
export function shapeTo(node: Konva.Shape, start: Point, point: Point): void {
  const dx = point.x - start.x;
  const dy = point.y - start.y;
  if (node instanceof Line) node.points([0, 0, dx, dy]);
  else if (node instanceof Rect) {
    node.position({ x: Math.min(start.x, point.x), y: Math.min(start.y, point.y) });
    node.size({ width: Math.abs(dx), height: Math.abs(dy) });
  } else if (node instanceof Ellipse) {
    node.position({ x: start.x + dx / 2, y: start.y + dy / 2 });
    node.radius({ x: Math.abs(dx) / 2, y: Math.abs(dy) / 2 });
  }
}
