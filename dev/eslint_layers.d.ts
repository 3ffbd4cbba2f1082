import type { Rule } from 'eslint';

export const layerBoundaries: Rule.RuleModule;
export const platformGlobals: Rule.RuleModule;
