/** The screen the platform shows while the app starts, before its first frame. */
export interface LaunchScreen {
  /** Called when the first frame is about to be drawn; hides the screen once it has been. */
  hide(): void;
}
