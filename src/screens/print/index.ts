// Print orders of the files in the print cart.
declare module '../../widgets/page_registry' {
  interface Pages {
    /** Pushes the order's first step for the cart's project and files; resolves when it is left. */
    'print.order': () => Promise<void>;
  }
}

export {};
