/** Page-level set-up for the browser build; nothing to do on a phone. */
export function preparePage(): void {}

/** The phone shows its own launch screen until the app draws; nothing to take away here. */
export function removeStartSplash(): void {}

/** Takes a covered screen out of reach of focus and assistive technology; the phone's stack already does. */
export function setCovered(_node: unknown, _covered: boolean): void {}
