// The callable function "addFcmToken".
import { FunctionsError, getFunctions, type FunctionsClient } from '../../platform/functions';

/**
 * In milliseconds, so a call without its own limit may take one minute.
 */
const TIMEOUT_MS = 60_000;

/** Calls "addFcmToken"; yields the result when it is a map, else (or on any failure) an empty map. */
export async function makeCloudCall(
  data: Record<string, unknown>,
  functions?: FunctionsClient,
  timeoutMs = TIMEOUT_MS,
): Promise<Record<string, unknown>> {
  try {
    // The client is fetched inside the try, so a failure to get it also ends as a printed line and
    // an empty map.
    const call = (functions ?? getFunctions()).httpsCallable<Record<string, unknown>, unknown>(
      'addFcmToken',
      {
        timeoutMs,
      },
    );
    const { data: result } = await call(data);
    // typeof gives 'object' for null and for lists too, so both are ruled out by hand: [1,2]
    // yields {}, {"a":1} is copied entry by entry.
    if (typeof result !== 'object' || result === null || Array.isArray(result)) return {};
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(result)) out[String(k)] = v;
    return out;
  } catch (e) {
    if (e instanceof FunctionsError)
      console.log(
        `Cloud call error!\nCode: ${e.code}\nDetails: ${formatDetails(e.details)}\nMessage: ${e.message}`,
      );
    else console.log(`Cloud call error: ${String(e)}`);
    return {};
  }
}

function formatDetails(details: unknown): string {
  // Absent details print as the word null; a text is printed without the quotes JSON would add.
  if (details === null || details === undefined) return 'null';
  return typeof details === 'string' ? details : JSON.stringify(details);
}
