/** A4 at 96 CSS pixels to the inch, as Chromium prints it. */
export const PAGE_WIDTH_PX = 794;
export const PAGE_HEIGHT_PX = 1123;
export const PAGE_WIDTH_PT = 595;
export const PAGE_HEIGHT_PT = 842;
