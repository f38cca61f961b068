// Where the cart button of the project and folder screens leads: the first step of a print order.
import { navigation } from '../../widgets/navigation';

/** Pushes the print order's first step for the cart's project and files; the module loads on first use. */
export async function openPrintOrderFileScreen(): Promise<void> {
  const { PrintOrderFileScreen } = await import('../print/print_order_file_screen');
  await navigation.push(<PrintOrderFileScreen />);
}
