// Where the cart button of the project and folder screens leads: the first step of a print order.
// The print-order screens come with the print module; until then the button opens nothing.

/** Pushes the print order's first step for the cart's project and files. */
export async function openPrintOrderFileScreen(): Promise<void> {}
