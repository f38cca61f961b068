import type Konva from 'konva/lib/Core';
import type { Transformer } from 'konva/lib/shapes/Transformer';

/**
 * The picture with the layer's drawing at the picture's own pixel size: drawn at the stage's rest
 * (no view zoom) and without the selection frame, both put back after.
 */
export function renderDrawing(
  stage: Konva.Stage,
  picture: ImageBitmap,
  drawingLayer: Konva.Layer,
  transformer: Transformer,
): HTMLCanvasElement {
  const selected = transformer.nodes();
  transformer.nodes([]);
  const scale = stage.scale();
  const position = stage.position();
  stage.scale({ x: 1, y: 1 });
  stage.position({ x: 0, y: 0 });
  try {
    const ratio = picture.width / stage.width();
    const drawn = drawingLayer.toCanvas({ pixelRatio: ratio });
    const out = document.createElement('canvas');
    out.width = picture.width;
    out.height = picture.height;
    const context = out.getContext('2d');
    if (!context) throw new Error('No 2D canvas to render the drawing');
    context.drawImage(picture, 0, 0);
    context.drawImage(drawn, 0, 0, picture.width, picture.height);
    return out;
  } finally {
    stage.scale(scale);
    stage.position(position);
    transformer.nodes(selected);
  }
}
