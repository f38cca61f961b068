// The drawing over a photo: free-hand strokes, text objects and five kinds of shapes on a Konva
// stage, with the app's own undo and redo lists of actions (add, change of an object, clear all),
// pinch zoom of the view, and the rendering of the picture with its drawing at the picture's size.
import Konva from 'konva/lib/Core';
import { Image as KonvaImage } from 'konva/lib/shapes/Image';
import type { Line } from 'konva/lib/shapes/Line';
import { Text } from 'konva/lib/shapes/Text';
import { Transformer } from 'konva/lib/shapes/Transformer';
import { ChangeNotifier } from '../util/change_notifier';
import { colorToCss } from '../util/hex_color';
import {
  type Attrs,
  DrawingHistory,
  pick,
  sameAttrs,
  TEXT_KEYS,
  TRANSFORM_KEYS,
} from './drawing/drawing_history';
import {
  DEFAULT_SHAPE_PAINT,
  MIN_SHAPE_SIZE,
  newShape,
  newStroke,
  type ShapeKind,
  type ShapePaint,
  shapeTo,
} from './drawing/drawing_shapes';
import { renderDrawing } from './drawing/render_drawing';

export { colorHue, hueColor } from './drawing/drawing_colors';
export { DEFAULT_SHAPE_PAINT, SHAPE_KINDS, type ShapeKind, type ShapePaint } from './drawing/drawing_shapes';

export const DEFAULT_PEN = { color: 0xff2196f3, width: 5 } as const;
export const DEFAULT_TEXT = { color: 0xfff44336, size: 18, font: 'Assistant', weight: 600 } as const;
/** The text colour taken when a text's style has none. */
export const TEXT_COLOR_WITHOUT_STYLE = 0xff2196f3;
export const MIN_VIEW_ZOOM = 1;
export const MAX_VIEW_ZOOM = 5;

interface EditingText {
  node: Text;
  isNew: boolean;
  before: Attrs;
}

export class DrawingController extends ChangeNotifier {
  private stage: Konva.Stage | null = null;
  private readonly backgroundLayer = new Konva.Layer({ listening: false });
  private readonly drawingLayer = new Konva.Layer();
  private readonly transformer = new Transformer({
    rotateEnabled: true,
    keepRatio: false,
    ignoreStroke: true,
  });
  private background: KonvaImage | null = null;
  private bitmap: ImageBitmap | null = null;
  private pictureHandedOn = false;
  private readonly history = new DrawingHistory(this.drawingLayer, this.transformer);
  private penOn = false;
  private shape: ShapeKind | null = null;
  private paint: ShapePaint | null = null;
  private pen: { color: number; width: number } = { ...DEFAULT_PEN };
  private editing: EditingText | null = null;
  private drawingNode: Konva.Shape | null = null;
  private drawingStart: { x: number; y: number } | null = null;
  private transformStart: Attrs | null = null;
  private zoom = 1;

  // --- what the screen reads ---

  get canUndo(): boolean {
    return this.history.canUndo;
  }

  get canRedo(): boolean {
    return this.history.canRedo;
  }

  get freeStyleOn(): boolean {
    return this.penOn;
  }

  get shapeKind(): ShapeKind | null {
    return this.shape;
  }

  /** The shape paint set, or null when none has been set (the default then applies). */
  get shapePaint(): ShapePaint | null {
    return this.paint;
  }

  get penColor(): number {
    return this.pen.color;
  }

  get penWidth(): number {
    return this.pen.width;
  }

  get isEditingText(): boolean {
    return this.editing !== null;
  }

  get editedText(): Text | null {
    return this.editing?.node ?? null;
  }

  /** The drawn objects, in drawing order. */
  get objects(): Konva.Shape[] {
    return this.drawingLayer.getChildren((node) => node !== this.transformer) as Konva.Shape[];
  }

  get lastObject(): Konva.Shape | null {
    const list = this.objects;
    return list[list.length - 1] ?? null;
  }

  /** The picture drawn on, once set. */
  get picture(): ImageBitmap | null {
    return this.bitmap;
  }

  /** The picture now belongs to someone else: disposing the drawing leaves it open. */
  handOnPicture(): void {
    this.pictureHandedOn = true;
  }

  get viewZoom(): number {
    return this.zoom;
  }

  // --- set-up ---

  /** Puts the stage into its element at the given display size; the picture fills it. */
  attach(container: HTMLDivElement, width: number, height: number): void {
    if (this.stage) {
      this.resize(width, height);
      return;
    }
    this.stage = new Konva.Stage({ container, width, height });
    this.stage.add(this.backgroundLayer);
    this.stage.add(this.drawingLayer);
    this.drawingLayer.add(this.transformer);
    this.stage.on('pointerdown', (event) => this.pointerDown(event));
    this.stage.on('pointermove', () => this.pointerMove());
    this.stage.on('pointerup pointercancel', () => this.pointerUp());
    this.transformer.on('transformstart dragstart', () => {
      const [node] = this.transformer.nodes();
      this.transformStart = node ? pick(node, TRANSFORM_KEYS) : null;
    });
    this.transformer.on('transformend', () => this.endTransform());
    this.drawingLayer.on('dragend', () => this.endTransform());
    this.drawingLayer.on('dragstart', (event) => {
      if ((event.target as Konva.Node) !== this.transformer)
        this.transformStart = pick(event.target, TRANSFORM_KEYS);
    });
    if (this.bitmap) this.placeBackground();
  }

  private resize(width: number, height: number): void {
    const stage = this.stage;
    if (!stage) return;
    const factor = width / stage.width();
    if (!Number.isFinite(factor) || factor === 1) return;
    stage.size({ width, height });
    // Objects are kept in stage units: scaling them with the stage keeps the drawing where it was.
    for (const node of this.objects) {
      node.position({ x: node.x() * factor, y: node.y() * factor });
      node.scale({ x: node.scaleX() * factor, y: node.scaleY() * factor });
    }
    this.placeBackground();
    this.setViewZoom(this.zoom);
  }

  detach(): void {
    this.stage?.destroy();
    this.stage = null;
  }

  setBackground(picture: ImageBitmap): void {
    this.bitmap = picture;
    this.placeBackground();
    this.notifyListeners();
  }

  private placeBackground(): void {
    if (!this.stage || !this.bitmap) return;
    if (!this.background) {
      this.background = new KonvaImage({ image: this.bitmap, x: 0, y: 0 });
      this.backgroundLayer.add(this.background);
    }
    this.background.image(this.bitmap);
    this.background.size({ width: this.stage.width(), height: this.stage.height() });
    this.backgroundLayer.batchDraw();
  }

  // --- tools ---

  setFreeStyle(on: boolean): void {
    if (this.penOn === on) return;
    this.finishTextEdit();
    this.penOn = on;
    this.select(null);
    this.notifyListeners();
  }

  toggleFreeStyle(): void {
    this.setFreeStyle(!this.penOn);
  }

  setPen(change: Partial<{ color: number; width: number }>): void {
    this.pen = { ...this.pen, ...change };
    this.notifyListeners();
  }

  setShapeKind(kind: ShapeKind | null): void {
    this.finishTextEdit();
    this.shape = kind;
    this.select(null);
    this.notifyListeners();
  }

  setShapePaint(paint: ShapePaint): void {
    this.paint = paint;
    this.notifyListeners();
  }

  /** Adds a text object in the middle of the view and opens it for typing. */
  addText(): Text {
    this.finishTextEdit();
    const stage = this.stage;
    const node = new Text({
      text: '',
      x: (stage?.width() ?? 0) / 2 - 40,
      y: (stage?.height() ?? 0) / 2 - DEFAULT_TEXT.size / 2,
      fontSize: DEFAULT_TEXT.size,
      fontFamily: DEFAULT_TEXT.font,
      fontStyle: String(DEFAULT_TEXT.weight),
      fill: colorToCss(DEFAULT_TEXT.color),
      draggable: true,
    });
    this.drawingLayer.add(node);
    this.transformer.moveToTop();
    this.editing = { node, isNew: true, before: pick(node, TEXT_KEYS) };
    // The typing box shows the words while they are typed.
    node.visible(false);
    this.notifyListeners();
    return node;
  }

  /** Changes the text being edited (its words, size or colour). */
  editText(change: Partial<{ text: string; fontSize: number; fill: number }>): void {
    const node = this.editing?.node;
    if (!node) return;
    if (change.text !== undefined) node.text(change.text);
    if (change.fontSize !== undefined) node.fontSize(change.fontSize);
    if (change.fill !== undefined) node.fill(colorToCss(change.fill));
    this.drawingLayer.batchDraw();
    this.notifyListeners();
  }

  /** Opens an existing text object for typing. */
  beginTextEdit(node: Text): void {
    if (this.editing?.node === node) return;
    this.finishTextEdit();
    this.editing = { node, isNew: false, before: pick(node, TEXT_KEYS) };
    node.visible(false);
    this.select(null);
    this.notifyListeners();
  }

  /** Ends the typing: a new empty text goes away, a changed one is one undoable action. */
  finishTextEdit(): void {
    const editing = this.editing;
    if (!editing) return;
    this.editing = null;
    const { node, isNew, before } = editing;
    node.visible(true);
    const after = pick(node, TEXT_KEYS);
    if (node.text().trim() === '') {
      if (isNew) {
        node.remove();
      } else {
        node.setAttrs(before);
      }
    } else if (isNew) {
      this.history.record({ kind: 'add', node });
    } else if (!sameAttrs(before, after)) {
      this.history.record({ kind: 'change', node, before, after });
    }
    this.drawingLayer.batchDraw();
    this.notifyListeners();
  }

  // --- history ---

  undo(): void {
    this.finishTextEdit();
    if (!this.history.canUndo) return;
    this.select(null);
    this.history.undo();
    this.drawingLayer.batchDraw();
    this.notifyListeners();
  }

  redo(): void {
    this.finishTextEdit();
    if (!this.history.canRedo) return;
    this.select(null);
    this.history.redo();
    this.drawingLayer.batchDraw();
    this.notifyListeners();
  }

  /** Removes every object as one action that undo brings back. */
  clearAll(): void {
    this.finishTextEdit();
    const nodes = this.objects;
    if (nodes.length === 0) return;
    this.select(null);
    this.history.apply({ kind: 'clear', nodes });
    this.drawingLayer.batchDraw();
    this.notifyListeners();
  }

  // --- gestures ---

  private select(node: Konva.Shape | null): void {
    for (const other of this.objects) other.draggable(false);
    if (node) node.draggable(true);
    this.transformer.nodes(node ? [node] : []);
    this.drawingLayer.batchDraw();
  }

  private pointerDown(event: Konva.KonvaEventObject<PointerEvent>): void {
    const stage = this.stage;
    if (!stage) return;
    if (event.evt && !event.evt.isPrimary) return;
    const onTransformer = event.target.getParent() === this.transformer;
    if (onTransformer) return;
    const target =
      event.target === stage || event.target === this.background ? null : (event.target as Konva.Shape);
    const point = this.drawingLayer.getRelativePointerPosition();
    if (!point) return;
    if (this.editing && target !== this.editing.node) this.finishTextEdit();
    if (this.shape) {
      this.startShape(point);
      return;
    }
    if (this.penOn) {
      this.startStroke(point);
      return;
    }
    if (target instanceof Text && target === this.transformer.nodes()[0]) {
      this.beginTextEdit(target);
      return;
    }
    this.select(target);
    this.notifyListeners();
  }

  private startStroke(point: { x: number; y: number }): void {
    this.drawingNode = newStroke(point, this.pen);
    this.drawingLayer.add(this.drawingNode);
    this.transformer.moveToTop();
    this.drawingLayer.batchDraw();
  }

  private startShape(point: { x: number; y: number }): void {
    this.drawingStart = point;
    const node = newShape(this.shape, this.paint ?? DEFAULT_SHAPE_PAINT, point);
    this.drawingNode = node;
    this.drawingLayer.add(node);
    this.transformer.moveToTop();
  }

  private pointerMove(): void {
    const node = this.drawingNode;
    if (!node) return;
    const point = this.drawingLayer.getRelativePointerPosition();
    if (!point) return;
    const start = this.drawingStart;
    if (!start) {
      const line = node as Line;
      line.points([...line.points(), point.x, point.y]);
    } else {
      shapeTo(node, start, point);
    }
    this.drawingLayer.batchDraw();
  }

  private pointerUp(): void {
    const node = this.drawingNode;
    if (!node) return;
    const start = this.drawingStart;
    this.drawingNode = null;
    this.drawingStart = null;
    if (start) {
      const point = this.drawingLayer.getRelativePointerPosition() ?? start;
      if (Math.hypot(point.x - start.x, point.y - start.y) < MIN_SHAPE_SIZE) {
        node.remove();
        this.drawingLayer.batchDraw();
        return;
      }
      shapeTo(node, start, point);
      // One shape per choice: the next drag draws nothing until a kind is chosen again.
      this.shape = null;
    }
    this.history.record({ kind: 'add', node });
    this.drawingLayer.batchDraw();
    this.notifyListeners();
  }

  /** A stroke or shape in the making is dropped (a second finger came down to pinch). */
  cancelGesture(): void {
    if (!this.drawingNode) return;
    this.drawingNode.remove();
    this.drawingNode = null;
    this.drawingStart = null;
    this.drawingLayer.batchDraw();
  }

  private endTransform(): void {
    const [node] = this.transformer.nodes();
    const before = this.transformStart;
    this.transformStart = null;
    if (!node || !before) return;
    const after = pick(node, TRANSFORM_KEYS);
    if (sameAttrs(before, after)) return;
    this.history.record({ kind: 'change', node: node as Konva.Shape, before, after });
    this.notifyListeners();
  }

  /** Zooms the view (not the drawing) between 1x and 5x about the stage's centre. */
  setViewZoom(level: number): void {
    const stage = this.stage;
    const zoom = Math.min(MAX_VIEW_ZOOM, Math.max(MIN_VIEW_ZOOM, level));
    this.zoom = zoom;
    if (!stage) return;
    const w = stage.width();
    const h = stage.height();
    stage.scale({ x: zoom, y: zoom });
    stage.position({ x: (w - w * zoom) / 2, y: (h - h * zoom) / 2 });
    stage.batchDraw();
  }

  // --- output ---

  /** The picture with its drawing at the picture's own pixel size. */
  render(): HTMLCanvasElement {
    const stage = this.stage;
    const picture = this.bitmap;
    if (!stage || !picture) throw new Error('Nothing to render');
    this.finishTextEdit();
    return renderDrawing(stage, picture, this.drawingLayer, this.transformer);
  }

  dispose(): void {
    this.detach();
    if (!this.pictureHandedOn) this.bitmap?.close();
  }
}
