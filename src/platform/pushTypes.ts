// The three push-service operations the app uses, behind one interface so the
// browser build can answer them without the native client.

export const VERBOSE_LOG_LEVEL = 6;

export interface PushClient {
  /** Sets the client's own log level; nobody waits for it. */
  setLogLevel(level: number): void | Promise<void>;
  initialize(appId: string): void;
  /** Resolves true when notifications are allowed. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
}

/** Taps on the app's notifications. */
export interface PushOpens {
  /**
   * Runs `listener` with the additional data of each notification the partner taps (whatever
   * the sender put there, unchecked). Returns the function that stops listening.
   */
  onNotificationOpened(listener: (data: unknown) => void): () => void;
}
