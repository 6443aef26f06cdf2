import pluralize from 'pluralize';

/** Lower case, runs of white space as one space, no space at either end: the form titles and texts are compared in. */
export function normalText(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The letter-and-digit runs of a text, in lower case ("Cream & Onion" gives cream, onion). */
export function words(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** A letter or digit; ASCII is answered without the regular expression, as this runs for every candidate title. */
export function isWordChar(c: string | undefined): boolean {
  if (c === undefined) return false;
  const code = c.charCodeAt(0);
  if (code < 128) return (code >= 48 && code <= 57) || (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
  return /[\p{L}\p{N}]/u.test(c);
}

const canonicalForms = new Map<string, string>();

/**
 * The one form a word is indexed and looked up by: its singular, so that
 * "onions" finds "Onion". Taken through the plural and back, because the
 * singular of a plural is not always the word itself ("cookies" gives
 * "cooky", "cookie" stays): both then meet in one form.
 */
export function canonical(word: string): string {
  let form = canonicalForms.get(word);
  if (form === undefined) {
    form = /^\p{L}{3,}$/u.test(word) ? pluralize.singular(pluralize.plural(pluralize.singular(word))) : word;
    // The words of a catalogue are few; typed gibberish is not kept.
    if (canonicalForms.size < 200_000) canonicalForms.set(word, form);
  }
  return form;
}

/** Edits allowed between a typed word and a catalogue word: none on short words, where one edit makes another word. */
export function allowedEdits(word: string): number {
  if (!/^\p{L}+$/u.test(word)) return 0;
  if (word.length >= 6) return 2;
  return word.length >= 4 ? 1 : 0;
}
