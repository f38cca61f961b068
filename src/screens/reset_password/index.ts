// A forgotten password reset by a code sent by e-mail.
declare module '../../widgets/page_registry' {
  interface Pages {
    /** Pushes the first step of the reset; resolves when it is left. */
    'reset_password.forgot': () => Promise<void>;
  }
}

export {};
