// `optional-props-take-undefined`: every optional prop of a React component is declared
// `prop?: T | undefined`. React treats a prop given as undefined exactly as one left out, and a
// component commonly hands its own optional props on (`className={className}`), so under
// exact optional property types the props say so. Other objects keep `member?: T` and leave an
// absent member out.
//
// The props are those of an interface or type named `...Props`, the type written on the first
// parameter of a function named in PascalCase (directly or through `forwardRef`/`memo`), and
// the props type argument of a class that extends `Component` or `PureComponent`.

/** The name a function goes by: its own, or the variable it (or a wrapper call of it) is assigned to. */
function functionName(node) {
  if (node.id) return node.id.name;
  let parent = node.parent;
  if (parent?.type === 'CallExpression') parent = parent.parent;
  return parent?.type === 'VariableDeclarator' && parent.id.type === 'Identifier' ? parent.id.name : null;
}

/** The type literals a props type is written as (an intersection may hold several). */
function literalsOf(type) {
  if (!type) return [];
  if (type.type === 'TSTypeLiteral') return [type];
  if (type.type === 'TSIntersectionType') return type.types.flatMap(literalsOf);
  return [];
}

const needsParentheses = new Set(['TSFunctionType', 'TSConstructorType', 'TSConditionalType']);

function takesUndefined(type) {
  const members = type.type === 'TSUnionType' ? type.types : [type];
  return members.some((member) => member.type === 'TSUndefinedKeyword');
}

export const optionalPropsTakeUndefined = {
  meta: {
    type: 'problem',
    fixable: 'code',
    docs: { description: 'Optional props of React components are declared `?: T | undefined`' },
    messages: {
      missing: 'The optional prop `{{name}}` takes undefined as absent: declare it `?: T | undefined`.',
    },
    schema: [],
  },
  create(context) {
    const source = context.sourceCode;
    const checkMembers = (members) => {
      for (const member of members) {
        if (member.type !== 'TSPropertySignature' || !member.optional || !member.typeAnnotation) continue;
        const type = member.typeAnnotation.typeAnnotation;
        if (takesUndefined(type)) continue;
        const text = source.getText(type);
        context.report({
          node: member,
          messageId: 'missing',
          data: { name: source.getText(member.key) },
          fix: (fixer) =>
            fixer.replaceText(
              type,
              needsParentheses.has(type.type) ? `(${text}) | undefined` : `${text} | undefined`,
            ),
        });
      }
    };
    const checkLiterals = (type) => {
      for (const literal of literalsOf(type)) checkMembers(literal.members);
    };
    const checkComponent = (node) => {
      const name = functionName(node);
      if (name === null || !/^[A-Z]/.test(name)) return;
      checkLiterals(node.params[0]?.typeAnnotation?.typeAnnotation);
    };
    return {
      TSInterfaceDeclaration(node) {
        if (node.id.name.endsWith('Props')) checkMembers(node.body.body);
      },
      TSTypeAliasDeclaration(node) {
        if (node.id.name.endsWith('Props')) checkLiterals(node.typeAnnotation);
      },
      FunctionDeclaration: checkComponent,
      FunctionExpression: checkComponent,
      ArrowFunctionExpression: checkComponent,
      ClassDeclaration(node) {
        const base = node.superClass;
        const name =
          base?.type === 'Identifier'
            ? base.name
            : base?.type === 'MemberExpression'
              ? base.property.name
              : null;
        if (name !== 'Component' && name !== 'PureComponent') return;
        checkLiterals(node.superTypeArguments?.params[0]);
      },
    };
  },
};
