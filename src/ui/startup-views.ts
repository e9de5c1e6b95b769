// The screen pieces the start-up drives: the screens implement them, the start-up calls them, so
// neither needs the other.

/** The home screen pieces that start-up fills. */
export interface HomeShell {
  setEarningLine(reward: string, minutes: string): void;
  appendCategoryName(name: string): void;
}

/** Applies the stored colour scheme and theme to every screen. */
export interface Appearance {
  apply(colour: string | undefined, theme: string | undefined): void;
}
