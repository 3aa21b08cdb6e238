/** Page-level set-up for the browser build; nothing to do on a phone. */
export function preparePage(): void {}
