// One mailbox, written bare: no list (a comma), no display name or angle brackets, no comment, no quoting,
// so that the address shown to HR is the one the mail goes to. The local part is a dot-atom of the usual
// characters; the domain has at least two labels of letters, digits and hyphens.
const BARE_EMAIL =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{}~-]+)*@[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** True when the text is exactly one bare e-mail address (at most 254 characters, 64 before the @). */
export function isBareEmail(text: string): boolean {
  return text.length <= 254 && text.indexOf('@') <= 64 && BARE_EMAIL.test(text);
}
