// One rule for what never reaches a log line, used by the client's request log and by the
// service's request lines: a parameter whose name, case-folded and with brackets and NUL taken
// out ("pwd[]", "Pass\u0000word"), holds any of these words.
const SECRET_WORDS = ['pass', 'pwd', 'token', 'secret', 'auth', 'key', 'code'];

/** Whether a parameter's value must be hidden from logs. */
export function isSecretName(name: string): boolean {
  const folded = name.replaceAll('\u0000', '').replace(/[[\]]/g, '').toLowerCase();
  return SECRET_WORDS.some((word) => folded.includes(word));
}
