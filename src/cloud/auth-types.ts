/** What the app relies on from the authentication service, real or stand-in. */
export type AuthAccount = {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
};

export type AuthService = {
  /** The signed-in account right now, or null. */
  currentUser(): AuthAccount | null;
  /** Reports the current state on subscribing and after every sign-in or sign-out. */
  onAuthStateChanged(listener: (account: AuthAccount | null) => void): () => void;
  /** Signs in with a credential made from a Google ID token. */
  signInWithGoogleIdToken(idToken: string): Promise<void>;
  signOut(): Promise<void>;
};
