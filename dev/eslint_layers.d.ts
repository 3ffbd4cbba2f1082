import type { Rule } from 'eslint';

export const layerBoundaries: Rule.RuleModule;
