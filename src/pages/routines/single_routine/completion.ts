// The 12-hour rule of a routine's completion, kept in the routine's "isComplete" and "completed_at".

/** How long a completed routine stays complete. */
export const COMPLETE_FOR_MS = 12 * 60 * 60 * 1000;

export interface CompletionState {
  /** The routine counts as complete now: the button is hidden. */
  readonly complete: boolean;
  /** When it stops counting as complete; null while not complete. */
  readonly endsAt: Date | null;
  /** Stored as complete but its 12 hours are over (or its time is unknown): set it back. */
  readonly needsReset: boolean;
}

/** Whether a routine marked complete at `completedAt` still counts as complete at `now`. */
export function completionState(
  routine: { readonly isComplete: boolean; readonly completedAt: Date | undefined },
  now: Date,
): CompletionState {
  if (!routine.isComplete) return { complete: false, endsAt: null, needsReset: false };
  const at = routine.completedAt?.getTime();
  if (at === undefined || Number.isNaN(at))
    return { complete: false, endsAt: null, needsReset: true };
  const endsAt = at + COMPLETE_FOR_MS;
  if (now.getTime() >= endsAt) return { complete: false, endsAt: null, needsReset: true };
  return { complete: true, endsAt: new Date(endsAt), needsReset: false };
}
