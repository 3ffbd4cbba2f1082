/*
 * Pins down how a progress entry is written, read back and validated. Most cases start from one
 * valid weight fixture and override only the fields under test, so a refusal can be traced to that
 * change. Reading and validating are tested apart because reading checks key types and kind names,
 * while ranges, lengths and the rules of each kind are left to validation.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/format_error';
import { JsonReadError } from '../../../core/json/strict_json';
import { ProgressEntry } from './progress_entry';
import { ProgressKind } from './progress_kind';
import { weightEntry as entry } from './testing/progress_fixtures';
const note = (text: string) => entry({ kind: ProgressKind.wellbeing, value: null, note: text });

describe('ProgressEntry payload', () => {
  it('writes every key in the fixed order, absent values as null, and the unit of its kind', () => {
    // The text is compared whole, so a renamed or reordered key fails here even when the parsed
    // object would be equal.
    expect(entry().payloadText()).toBe(
      '{"id":"00000000-0000-4000-8000-000000000001","diary_date":"2026-03-11","zone_id":"Europe/Moscow",' +
        '"offset_minutes":180,"kind":"weight","value":80000000,"custom_name":null,"note":null,"unit":"mg"}',
    );
    expect(entry({ kind: ProgressKind.other, value: 550, customName: 'Бедро' }).toJson().unit).toBe('mm');
    expect(note('Бодро').toJson()).toMatchObject({
      kind: 'wellbeing',
      value: null,
      note: 'Бодро',
      unit: null,
    });
  });

  it('reads back what it writes, leaving the creation time out of the payload', () => {
    const stored = entry({ customName: 'утро', note: 'после сна', createdAt: '2026-03-11T05:00:00.000Z' });
    expect(stored.toJson()).not.toHaveProperty('created_at');
    // The payload carries no creation time, so it is passed separately; equals compares it too,
    // and without the argument the entries would differ.
    const read = ProgressEntry.fromJson(JSON.parse(stored.payloadText()), '2026-03-11T05:00:00.000Z');
    expect(read.equals(stored)).toBe(true);
    // With no second argument the object's own created_at is used, and its text is taken without
    // any format check.
    expect(ProgressEntry.fromJson({ ...entry().toJson(), created_at: 'x' }).createdAt).toBe('x');
  });

  it('takes missing optional keys as none and ignores the unit', () => {
    const { value: _value, custom_name: _name, note: _note, unit: _unit, ...required } = entry().toJson();
    // The result has neither value nor note, which validate would refuse for a wellbeing entry;
    // reading still succeeds because it does not validate.
    const read = ProgressEntry.fromJson({ ...required, kind: 'wellbeing' });
    expect([read.value, read.customName, read.note, read.kind]).toEqual([
      null,
      null,
      null,
      ProgressKind.wellbeing,
    ]);
  });

  it.each([
    ['a missing id', { id: undefined }, JsonReadError],
    ['a numeric day', { diary_date: 20260311 }, JsonReadError],
    ['a fractional offset', { offset_minutes: 180.5 }, JsonReadError],
    ['a fractional value', { value: 80.5 }, JsonReadError],
    ['a numeric note', { note: 5 }, JsonReadError],
    ['a kind that is no member', { kind: 'height' }, RangeError],
  ])('refuses %s', (_case, change, error) => {
    const json: Record<string, unknown> = { ...entry().toJson(), ...change };
    // Spreading an undefined value leaves the key in place, so it is deleted to make the key truly
    // missing.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete json[key];
    expect(() => ProgressEntry.fromJson(json)).toThrow(error);
  });
});

describe('ProgressEntry.validate', () => {
  const max = Number.MAX_SAFE_INTEGER;
  // These sit on the permitted edge of each limit: 840 minutes either way, 80 characters of name,
  // 2000 of note.
  it.each([
    ['a weight of 1 mg', entry({ value: 1 })],
    ['the largest value', entry({ value: max })],
    ['an offset of -840', entry({ offsetMinutes: -840 })],
    ['an offset of 840', entry({ offsetMinutes: 840 })],
    ['a custom name on a weight', entry({ customName: 'натощак' })],
    [
      'a custom name of 80 characters',
      entry({ kind: ProgressKind.other, value: 5, customName: 'x'.repeat(80) }),
    ],
    ['a note of 2000 characters', entry({ note: 'x'.repeat(2000) })],
    ['a wellbeing note', note(' Бодро ')],
  ])('accepts %s', (_case, valid) => {
    expect(() => valid.validate()).not.toThrow();
  });

  // One step past the same limits, plus blank texts: max + 1 is 2^53, still a whole number but no
  // longer a safe integer.
  it.each([
    ['an empty id', entry({ id: '' })],
    ['a blank zone', entry({ zoneId: '  ' })],
    ['an offset of 841', entry({ offsetMinutes: 841 })],
    ['an offset of -841', entry({ offsetMinutes: -841 })],
    ['a weight of 0', entry({ value: 0 })],
    ['a length of 0', entry({ kind: ProgressKind.waist, value: 0 })],
    ['a weight without value', entry({ value: null })],
    ['a value past 2^53-1', entry({ value: max + 1 })],
    ['a wellbeing entry with a value', entry({ kind: ProgressKind.wellbeing, value: 1, note: 'ок' })],
    ['a wellbeing entry without note', note('')],
    ['a wellbeing note of spaces', note('   ')],
    ['another measurement without name', entry({ kind: ProgressKind.other, value: 5 })],
    ['another measurement with a blank name', entry({ kind: ProgressKind.other, value: 5, customName: ' ' })],
    ['a custom name of 81 characters', entry({ customName: 'x'.repeat(81) })],
    ['a note of 2001 characters', entry({ note: 'x'.repeat(2001) })],
  ])('refuses %s as "Invalid progress entry"', (_case, invalid) => {
    expect(() => invalid.validate()).toThrow(new RangeError('Invalid progress entry'));
  });

  it('refuses a day key that diaryDate would not write, with the day reader’s own error', () => {
    // Both texts get past the reader's format check: February 2024 ends on the 29th, and the
    // second lacks its dashes. They fail with RangeError, not FormatError.
    expect(() => entry({ diaryDate: '2024-02-30' }).validate()).toThrow(new RangeError('Invalid date'));
    expect(() => entry({ diaryDate: '20240211' }).validate()).toThrow(new RangeError('Invalid date'));
    // One-digit fields are no ISO date at all to the day reader.
    expect(() => entry({ diaryDate: '2024-2-3' }).validate()).toThrow(FormatError);
    expect(() => entry({ diaryDate: 'вчера' }).validate()).toThrow(FormatError);
  });
});
