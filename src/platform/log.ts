// The debug log: free text lines for developers. Never hand it a credential or a sign-in answer.

const RECENT_LIMIT = 200;
const recent: string[] = [];

function format(parts: unknown[]): string {
  return parts
    .map((part) => {
      if (typeof part === 'string') return part;
      if (part instanceof Error) return `${part.name}: ${part.message}`;
      try {
        return JSON.stringify(part);
      } catch {
        return String(part);
      }
    })
    .join(' ');
}

function remember(line: string): void {
  recent.push(line);
  if (recent.length > RECENT_LIMIT) recent.shift();
}

export function debugLog(...parts: unknown[]): void {
  const line = format(parts);
  remember(line);
  console.log(line);
}

/** A failure worth a developer's attention; still only a log line, never shown to the visitor. */
export function debugError(...parts: unknown[]): void {
  const line = format(parts);
  remember(line);
  console.warn(line);
}

/** The last lines written, oldest first (for tests and diagnostics). */
export function recentLogLines(): readonly string[] {
  return recent;
}

export function clearRecentLogLines(): void {
  recent.length = 0;
}
