// The note of a weighing: an optional tag and a free text joined by " · ", split back the same way.

export const weightTags = Object.freeze(['Натощак', 'После еды', 'Вечером'] as const);

export type WeightTag = '' | (typeof weightTags)[number];

const separator = ' · ';

/** The tag a stored note begins with (or is), and the rest of it for the note field. */
export function splitWeightNote(note: string | null): { readonly tag: WeightTag; readonly text: string } {
  const stored = note ?? '';
  for (const tag of weightTags) {
    if (stored === tag) return { tag, text: '' };
    if (stored.startsWith(tag + separator)) return { tag, text: stored.slice(tag.length + separator.length) };
  }
  return { tag: '', text: stored };
}

/** The stored note of a tag and a typed note (trimmed); null when both are empty. */
export function joinWeightNote(tag: WeightTag, typed: string): string | null {
  const parts = [tag, typed.trim()].filter((part) => part !== '');
  return parts.length === 0 ? null : parts.join(separator);
}

/** The longest note a progress entry keeps. */
export const noteLimit = 2000;

/** Keeps a typed or pasted note within the limit the entry allows. */
export function limitNote(text: string): string {
  return text.length > noteLimit ? text.slice(0, noteLimit) : text;
}
