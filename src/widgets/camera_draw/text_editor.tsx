/*
 * Lays a textarea over the edited text node, matching its position, size and colour, and sends
 * typed text back through the controller.
 */
import { useEffect, useRef } from 'react';
import { getTranslation } from '../../localization/localization_constants';
import type { DrawingController } from '../drawing_controller';

/** The typing box over the text being edited. */
export function TextEditor({ controller }: { controller: DrawingController }) {
  const node = controller.editedText;
  const ref = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => {
    // Depends on the node, so typing does not refocus but switching texts does.
    if (node) ref.current?.focus();
  }, [node]);
  if (!node) return null;
  const position = node.absolutePosition();
  // Converts node units to screen pixels: width 60 at scale 2 gives 140, padding included.
  const scale = node.getAbsoluteScale().x;
  return (
    <textarea
      ref={ref}
      className="tv-draw-text-editor"
      data-testid="draw-text-editor"
      aria-label={getTranslation('text')}
      value={node.text()}
      style={{
        left: position.x,
        top: position.y,
        fontSize: node.fontSize() * scale,
        color: String(node.fill()),
        width: Math.max(80, node.width() * scale + 20),
      }}
      onChange={(event) => controller.editText({ text: event.currentTarget.value })}
    />
  );
}
