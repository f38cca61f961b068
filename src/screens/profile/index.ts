// The signed-in user's profile.
declare module '../../widgets/page_registry' {
  interface Pages {
    /** Pushes the profile page; resolves when it is left. */
    'profile.view': () => Promise<void>;
  }
}

export {};
