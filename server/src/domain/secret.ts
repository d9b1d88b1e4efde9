/** The server's signing key; a missing one is a setup fault, never a reason to sign with nothing. */
export function keyOf(secret: string): string {
  if (!secret) throw new Error('the server secret is not set')
  return secret
}
