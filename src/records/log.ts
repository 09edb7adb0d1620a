/** The diagnostic log: a fixed message and the error that caused it. */
export interface Logger {
  warn(message: string, error?: unknown): void;
}

export const consoleLogger: Logger = {
  warn: (message, error) => console.warn(message, error),
};
