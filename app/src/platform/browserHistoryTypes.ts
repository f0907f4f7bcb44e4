/** A navigator's state as far as the history needs it (a full or a partial navigation state). */
export interface NavigationTree {
  index?: number;
  routes: readonly {
    key?: string;
    name: string;
    params?: object;
    state?: NavigationTree;
  }[];
  history?: readonly unknown[];
}

/** The navigation kept in a history entry: route names, parameters and inner states. */
export interface SavedNavigation {
  index: number;
  routes: { name: string; params?: object; state?: SavedNavigation }[];
}

export interface BackKeyOptions {
  /** Goes back one screen; false when there is none to go back to. */
  navigateBack(): boolean;
  /** Shows the kept navigation (Forward, or a jump of several entries). */
  restore(navigation: SavedNavigation): void;
  /** Routes whose parameters must never be kept (secrets): a kept stack ends below them. */
  notKept: ReadonlySet<string>;
}

export interface BrowserHistoryApi {
  saved(): SavedNavigation | undefined;
  follow(state: NavigationTree | undefined): void;
  install(options: BackKeyOptions): () => void;
}
