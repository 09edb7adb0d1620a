/** The diagnostic log: a fixed message and the error that caused it. */
export interface Logger {
  warn(message: string, error?: unknown): void;
}

export const consoleLogger: Logger = {
  warn: (message, error) => console.warn(message, error),
};

export function recordingLogger(): Logger & { warnings: { message: string; error: unknown }[] } {
  const warnings: { message: string; error: unknown }[] = [];
  return { warnings, warn: (message, error) => void warnings.push({ message, error }) };
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
