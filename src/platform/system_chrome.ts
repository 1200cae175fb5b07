/** The system bars' look, and the system interface mode. Colours are CSS colours. */
export interface SystemChrome {
  setStatusBarStyle(options: { color: string; darkIcons: boolean }): void;
  setNavigationBarStyle(options: { color: string; darkIcons: boolean }): void;
  /** Manual mode with both bars shown: no full-screen or immersive mode. */
  showSystemBars(): void;
}
