// The bar at the bottom centre of the project and folder screens: the add button and, while the print
// cart holds files, the cart button with its count.
import { getTranslation } from '../../../localization/localization_constants';
import { usePrintingListening } from '../../../widgets/app_models';
import { openPage } from '../../../widgets/page_registry';

export function TreeActionBar({ onAdd, mirrorCart = false }: { onAdd: () => void; mirrorCart?: boolean }) {
  const printing = usePrintingListening();
  const count = printing.files.length;
  return (
    <div className="tv-action-bar">
      <button type="button" className="tv-add-button" data-testid="add-button" onClick={onAdd}>
        <img src="assets/icons/icon_add.png" alt="" width={24} height={24} />
        <span>{getTranslation('new_file_folder')}</span>
      </button>
      {count > 0 && (
        <button
          type="button"
          className="tv-cart-button"
          data-testid="cart-button"
          aria-label="cart"
          onClick={() => void openPage('print.order')}
        >
          <img
            src="assets/icons/icon_cart.png"
            alt=""
            width={24}
            height={24}
            style={mirrorCart ? { transform: 'scaleX(-1)' } : undefined}
          />
          <span className="tv-cart-badge" data-testid="cart-count">
            {count}
          </span>
        </button>
      )}
    </div>
  );
}
