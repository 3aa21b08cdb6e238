export interface Credentials {
  /** The stored password, or "" when none is stored. Never throws. */
  read(): Promise<string>;
  write(password: string): Promise<void>;
  clear(): Promise<void>;
}
