// App check: the local cloud trusts its own app, so activation is a no-op.
export async function initializeFirebaseAppCheck(): Promise<void> {}
