// Access lines name only method, path (without query), status and time: bodies are never logged,
// so neither passwords nor picture data reach the log.

export interface Logger {
  access(method: string, path: string, status: number, ms: number): void;
  error(context: string, e: unknown): void;
}

export function createLogger(options: { quiet?: boolean; write?: (line: string) => void } = {}): Logger {
  const write = options.write ?? ((line: string) => process.stdout.write(line + '\n'));
  return {
    access(method, path, status, ms) {
      if (!options.quiet) write(`${method} ${path} ${status} ${ms.toFixed(1)}ms`);
    },
    error(context, e) {
      const detail = e instanceof Error ? (e.stack ?? e.message) : String(e);
      process.stderr.write(`${context}: ${detail}\n`);
    },
  };
}
