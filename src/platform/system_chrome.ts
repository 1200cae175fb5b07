/** The system bars' look. */
export interface SystemChrome {
  setStatusBarStyle(options: { color: string; darkIcons: boolean }): void;
}
