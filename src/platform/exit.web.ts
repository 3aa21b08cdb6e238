/** A browser tab cannot be closed by the page: nothing happens. */
export function exitApp(_status: number): void {}
