/** The system back action (back key or gesture), delivered to one listener: the navigator. */
export interface SystemBackPort {
  /** Installs the listener, replacing any earlier one; the returned function removes it. */
  onBack(listener: () => void): () => void;
}
