/*
 * Checks that a stored note splits into tag and text, that both join back into one string, and
 * that long notes are cut.
 */
import { describe, expect, it } from 'vitest';
import { joinWeightNote, limitNote, splitWeightNote } from './weight_note';

describe('the weight note', () => {
  // Only the separator with its spaces splits, so "Вечером·поздно" stays whole as text.
  it.each([
    ['Натощак', 'Натощак', ''],
    ['После еды · после тренировки', 'После еды', 'после тренировки'],
    ['Вечером·поздно', '', 'Вечером·поздно'],
    ['Натощак утром', '', 'Натощак утром'],
    [null, '', ''],
  ] as const)('%s opens with the tag "%s" and the text "%s"', (note, tag, text) => {
    expect(splitWeightNote(note)).toEqual({ tag, text });
  });

  // Typed text is trimmed first, so blanks leave the tag alone, or null without one.
  it.each([
    ['Натощак', '   ', 'Натощак'],
    ['', '  ', null],
    ['', ' сон 6 ч ', 'сон 6 ч'],
    ['Вечером', 'после зала', 'Вечером · после зала'],
  ] as const)('saves the tag "%s" with "%s" as %s', (tag, typed, note) => {
    expect(joinWeightNote(tag, typed)).toBe(note);
  });

  it('keeps a note to 2000 characters', () => {
    expect(limitNote('а'.repeat(2500))).toHaveLength(2000);
    expect(limitNote('коротко')).toBe('коротко');
  });
});
