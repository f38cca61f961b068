// The drawing's tools: redo, undo, clear, the shape menu, text and pen, and "continue".

import { useState } from 'react';
import { getTranslation } from '../../localization/localization_constants';
import { type DrawingController, SHAPE_KINDS } from '../drawing_controller';
import { Spinner } from '../spinner';
import { Glyphs, RoundButton } from './round_button';

/**
 * An ARGB number, because RoundButton converts its highlight itself; the icon colour next to it is
 * passed on as CSS text.
 */
const PEN_HIGHLIGHT = 0xff546074;
const GREY = '#8a8a8a';

/**
 * Holds no drawing state of its own. The undo, redo and pen looks are read from the controller
 * during render, so the parent has to render again when the controller changes, which DrawingPhase
 * does through useNotifier.
 */
export function DrawToolbar({
  controller,
  saving,
  onContinue,
}: {
  controller: DrawingController;
  /**
   * Swaps the label for a spinner and marks the button busy, but does not disable it; a second tap
   * still reaches onContinue, which has to ignore it.
   */
  saving: boolean;
  onContinue: () => void;
}) {
  // The shapes button toggles the menu, and choosing a shape or adding text closes it. The other
  // tools leave it as it is.
  const [menuOpen, setMenuOpen] = useState(false);
  const t = getTranslation;
  return (
    <>
      {menuOpen && (
        <div className="tv-shape-menu" role="menu" data-testid="shape-menu">
          {SHAPE_KINDS.map((kind) => (
            <button
              type="button"
              role="menuitem"
              key={kind}
              data-testid={`shape-${kind}`}
              onClick={() => {
                // Closed first, so the menu is gone whatever the controller does with the kind.
                // The kind is also the translation key of its entry and part of its test id.
                setMenuOpen(false);
                controller.setShapeKind(kind);
              }}
            >
              {` ${t(kind)}`}
            </button>
          ))}
        </div>
      )}
      <div className="tv-draw-bar" data-testid="draw-bar">
        <RoundButton
          glyph={Glyphs.rotateRight}
          label={t('redo')}
          testId="draw-redo"
          disabled={!controller.canRedo}
          color={controller.canRedo ? '#ffffff' : GREY}
          onTap={() => controller.redo()}
        />
        <RoundButton
          glyph={Glyphs.rotateLeft}
          label={t('undo')}
          testId="draw-undo"
          disabled={!controller.canUndo}
          color={controller.canUndo ? '#ffffff' : GREY}
          onTap={() => controller.undo()}
        />
        <RoundButton
          glyph={Glyphs.eraser}
          label={t('clear')}
          testId="draw-clear"
          onTap={() => controller.clearAll()}
        />
        <RoundButton
          glyph={Glyphs.polygon}
          label={t('add_shape')}
          testId="draw-shapes"
          onTap={() => setMenuOpen((open) => !open)}
        />
        <RoundButton
          glyph={Glyphs.letterT}
          label={t('text')}
          testId="draw-text"
          onTap={() => {
            setMenuOpen(false);
            // The pen is switched off before the text is added, so that touches meant for the text
            // do not draw; it also removes the pen rows from the settings below.
            controller.setFreeStyle(false);
            controller.addText();
          }}
        />
        <RoundButton
          glyph={Glyphs.paintBrush}
          label={t('pen')}
          testId="draw-pen"
          highlight={controller.freeStyleOn ? PEN_HIGHLIGHT : undefined}
          onTap={() => controller.toggleFreeStyle()}
        />
        <span style={{ width: 10 }} />
        <button
          type="button"
          className="tv-draw-continue"
          data-testid="draw-continue"
          aria-busy={saving}
          onClick={onContinue}
        >
          {saving ? (
            <Spinner
              name="circular"
              style={{ width: 20, height: 20, color: '#ffffff' }}
              data-testid="saving"
            />
          ) : (
            t('continue')
          )}
        </button>
        <span style={{ width: 8 }} />
      </div>
    </>
  );
}
