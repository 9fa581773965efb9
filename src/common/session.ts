/**
 * The sign-in token in memory. `Global.token` is the one way to read and write it; it lives
 * here so that the request layer can read it without depending on `Global`, which itself calls
 * the request layer. Never log it.
 */
export const session: { token: string | null } = { token: null };
