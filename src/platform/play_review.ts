/** Google Play's in-app review service. */
export interface InAppReview {
  /** Fails where the service cannot be asked. */
  isAvailable(): Promise<{ available: boolean }>;
  /** Opens the application's page in the store; fails when no store can open it. */
  openStoreListing(): Promise<void>;
}
