// The drawing's own undo and redo lists. An action is an object added, a change of one object's
// attributes (moved, transformed, retyped), or every object cleared at once.
import type Konva from 'konva/lib/Core';
import type { Transformer } from 'konva/lib/shapes/Transformer';

export type Attrs = Record<string, unknown>;

export const TRANSFORM_KEYS = ['x', 'y', 'scaleX', 'scaleY', 'rotation', 'skewX', 'skewY'];
export const TEXT_KEYS = ['text', 'fontSize', 'fill'];

export function pick(node: Konva.Node, keys: string[]): Attrs {
  const out: Attrs = {};
  for (const key of keys) out[key] = node.getAttr(key);
  return out;
}

export function sameAttrs(a: Attrs, b: Attrs): boolean {
  return Object.keys(a).every((key) => a[key] === b[key]);
}

export type Action =
  | { kind: 'add'; node: Konva.Shape }
  | { kind: 'change'; node: Konva.Shape; before: Attrs; after: Attrs }
  | { kind: 'clear'; nodes: Konva.Shape[] };

export class DrawingHistory {
  private undoList: Action[] = [];
  private redoList: Action[] = [];

  constructor(
    private readonly layer: Konva.Layer,
    private readonly transformer: Transformer,
  ) {}

  get canUndo(): boolean {
    return this.undoList.length > 0;
  }

  get canRedo(): boolean {
    return this.redoList.length > 0;
  }

  /** A new action; whatever could be redone is gone. */
  record(action: Action): void {
    this.undoList.push(action);
    this.redoList = [];
  }

  /** Takes back the last action; false when there is none. */
  undo(): boolean {
    const action = this.undoList.pop();
    if (!action) return false;
    this.revert(action);
    this.redoList.push(action);
    return true;
  }

  /** Does again the last action taken back; false when there is none. */
  redo(): boolean {
    const action = this.redoList.pop();
    if (!action) return false;
    this.perform(action);
    this.undoList.push(action);
    return true;
  }

  /** Does a new action and records it. */
  apply(action: Action): void {
    this.perform(action);
    this.record(action);
  }

  private perform(action: Action): void {
    if (action.kind === 'add') {
      this.layer.add(action.node);
    } else if (action.kind === 'change') {
      action.node.setAttrs(action.after);
    } else {
      for (const node of action.nodes) node.remove();
    }
    this.transformer.moveToTop();
  }

  private revert(action: Action): void {
    if (action.kind === 'add') {
      action.node.remove();
    } else if (action.kind === 'change') {
      action.node.setAttrs(action.before);
    } else {
      for (const node of action.nodes) this.layer.add(node);
    }
    this.transformer.moveToTop();
  }
}
