/** What the app's entry hands the browser tests' handle besides the sign-in: things only it can reach. */
export interface TestHookHandles {
  /** Opens a route the way the app's own code outside the screens does (NavigationService). */
  navigate(routeName: string): void;
}
