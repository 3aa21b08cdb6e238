// Node's own fetch and text codecs on the global, in place of the preset's stubs (test/env.js
// hands them over). Setup does it once per file; a fresh module registry (jest.resetModules)
// loads expo's runtime again, which puts its own fetch back, and calls for it again.
export function installNodeGlobals(): void {
  const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
  for (const [name, value] of Object.entries(node)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}
