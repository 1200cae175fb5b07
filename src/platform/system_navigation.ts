/** The platform's back action and its request to leave the application. */
export interface SystemNavigation {
  onBack(handler: () => void): () => void;
  leave(): void;
}
