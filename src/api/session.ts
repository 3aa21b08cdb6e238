// Which partner's session a request belongs to. A session runs from a sign-in (or the app's
// start) to the next sign-out, account deletion or another partner's sign-in. Ending one aborts every request it
// still has in flight, and an answer of an ended session reaches nobody: it belongs to a partner
// who is no longer the one signed in on this device.

export interface Session {
  /** Aborted when the session ends. */
  readonly signal: AbortSignal;
}

let current = new AbortController();
/** The partner whose sign-in the session under way began with; undefined until one signs in. */
let owner: string | number | undefined;

/** The session under way; a request takes it as it starts. */
export function currentSession(): Session {
  return current;
}

/** Whether `session` is still the one under way. */
export function isCurrent(session: Session): boolean {
  return session === current && !current.signal.aborted;
}

/**
 * Ends the session under way (sign-out, account deletion, a new sign-in): its requests still in
 * flight are aborted and their callers never hear of them. The next request starts the next one.
 */
export function endSession(): void {
  const ended = current;
  current = new AbortController();
  owner = undefined;
  ended.abort();
}

/**
 * A sign-in of `partner` has succeeded. The session under way becomes his when it is nobody's yet
 * (after a sign-out, or since the app started) or his already (a second tap on "Login"); when it
 * is another partner's, that one ends first.
 */
export function beginSession(partner: string | number): void {
  if (owner !== undefined && owner !== partner) endSession();
  owner = partner;
}
