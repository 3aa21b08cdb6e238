// The forms in which a secret could leak into stored or printed text, for the canary checks
// in Jest and in the browser. Test code only: nothing in the app imports this file.

/** The secret plain, Base64 (also inside longer text), URL-encoded and JSON-escaped. */
export function leakForms(secret: string): string[] {
  const forms = new Set<string>([
    secret,
    Buffer.from(secret, 'utf8').toString('base64'),
    Buffer.from(secret, 'utf8').toString('base64url'),
    encodeURIComponent(secret),
    encodeURI(secret),
    JSON.stringify(secret).slice(1, -1),
    JSON.stringify(JSON.stringify(secret)).slice(1, -1),
  ]);
  // Base64 of the secret inside longer text starts at any of three byte offsets: keep the
  // characters that encode only the secret's own bytes.
  for (const pad of ['', 'a', 'ab']) {
    const b64 = Buffer.from(pad + secret, 'utf8').toString('base64');
    forms.add(b64.slice(pad ? 4 : 0, -4));
  }
  return [...forms].filter((f) => f.length >= 4);
}

/** The leak forms of `secret` found in `haystack`. */
export function leaksIn(haystack: string, secret: string): string[] {
  return leakForms(secret).filter((f) => haystack.includes(f));
}
