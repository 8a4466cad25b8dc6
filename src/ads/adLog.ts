import type { AdEvent, AdEventValue, AdListener } from '../platform/ads';

function describe(value: AdEventValue): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * A listener that writes one console line per ad event and does nothing else; `line` turns
 * the event and its value (as JSON) into that line, or skips the event with `undefined`.
 */
export function adEventLogger(line: (event: AdEvent, value: string) => string | undefined): AdListener {
  return (event, value) => {
    const text = line(event, describe(value));
    if (text !== undefined) console.log(text);
  };
}
