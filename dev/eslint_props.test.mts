import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { optionalPropsTakeUndefined } from './eslint_props.js';

const config: Linter.Config[] = [
  {
    files: ['**/*.tsx'],
    plugins: { velto: { rules: { 'optional-props-take-undefined': optionalPropsTakeUndefined } } },
    rules: { 'velto/optional-props-take-undefined': 'error' },
    languageOptions: { parser: tseslint.parser, sourceType: 'module' },
  },
];

/** The code after the rule's fixes, and the props it reported. */
function fixed(code: string): { readonly output: string; readonly reported: string[] } {
  const linter = new Linter({ configType: 'flat' });
  const reported = linter
    .verify(code, config, { filename: 'x.tsx' })
    .map((message) => /`(\w+)`/.exec(message.message)?.[1] ?? message.message);
  return { output: linter.verifyAndFix(code, config, { filename: 'x.tsx' }).output, reported };
}

describe('optional props take undefined', () => {
  it.each([
    [
      'an interface of props',
      'interface CardProps { readonly title?: string; readonly onTap?: () => void; readonly testId?: string | undefined; readonly label: string }',
      'interface CardProps { readonly title?: string | undefined; readonly onTap?: (() => void) | undefined; readonly testId?: string | undefined; readonly label: string }',
    ],
    [
      'the parameter type of a component',
      'export function Card({ tone }: { readonly tone?: "a" | "b" | null }) { return tone; }',
      'export function Card({ tone }: { readonly tone?: "a" | "b" | null | undefined }) { return tone; }',
    ],
    [
      'a component through forwardRef',
      'const Field = forwardRef(({ hint }: { hint?: string }, ref) => hint);',
      'const Field = forwardRef(({ hint }: { hint?: string | undefined }, ref) => hint);',
    ],
    [
      'the props of a class component',
      'class Boundary extends Component<{ readonly onError?: () => void }> {}',
      'class Boundary extends Component<{ readonly onError?: (() => void) | undefined }> {}',
    ],
  ])('declares undefined in %s', (_, code, output) => {
    expect(fixed(code).output).toBe(output);
  });

  it.each([
    [
      'an options parameter',
      'export function render(ui: unknown, options: { readonly mode?: string } = {}) {}',
    ],
    ['a data record', 'interface FoodFields { readonly brand?: string }'],
    ['a lower-case function', 'const build = ({ size }: { size?: number }) => size;'],
  ])('leaves %s exact', (_, code) => {
    expect(fixed(code).reported).toEqual([]);
  });
});
