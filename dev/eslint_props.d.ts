import type { Rule } from 'eslint';

export const optionalPropsTakeUndefined: Rule.RuleModule;
