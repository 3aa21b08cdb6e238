// What the app asks of the platform's connection state: to hear when the connection comes
// back, so the page on show can ask again by itself. Nothing polls.

export interface Connectivity {
  /**
   * Runs `listener` each time the platform reports the connection back after it was lost.
   * Returns the function that stops listening.
   */
  onReconnect(listener: () => void): () => void;
}
