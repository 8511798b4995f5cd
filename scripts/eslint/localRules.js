// The app's own lint rules, loaded by eslint.config.js.
import ts from 'typescript';

const IONIC_ELEMENT = /^Ion[A-Z]/;
const TEXT_FLAGS =
  ts.TypeFlags.StringLike |
  ts.TypeFlags.NumberLike |
  ts.TypeFlags.BigIntLike |
  ts.TypeFlags.Any |
  ts.TypeFlags.Unknown;

/** Whether a value of this type may be rendered by React as a text. */
function mayBeText(type) {
  if (type.isUnion()) return type.types.some(mayBeText);
  return (type.flags & TEXT_FLAGS) !== 0;
}

/**
 * A text expression as the direct child of an Ionic element. React sets a lone text child with
 * `textContent`, which several Ionic elements turn into `insertAdjacentHTML`: the text would be
 * parsed as markup. Such text belongs in <OutsideText> (a <bdi>) or another plain element.
 */
const outsideTextInElement = {
  meta: {
    type: 'problem',
    docs: { description: 'Text reaches an Ionic element only inside a plain element of ours.' },
    messages: {
      wrap:
        'A text shown as the direct text of <{{element}}> may be parsed as HTML by the Ionic ' +
        'runtime: wrap it in <OutsideText text={...} /> (src/ui/OutsideText.tsx).',
    },
    schema: [],
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program) {
      throw new Error('local/outside-text-in-element needs type information (projectService)');
    }
    const checker = services.program.getTypeChecker();
    return {
      JSXExpressionContainer(node) {
        if (node.expression.type === 'JSXEmptyExpression') return;
        const parent = node.parent;
        if (parent?.type !== 'JSXElement') return;
        const name = parent.openingElement.name;
        if (name.type !== 'JSXIdentifier' || !IONIC_ELEMENT.test(name.name)) return;
        const type = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node.expression));
        if (mayBeText(type)) {
          context.report({ node, messageId: 'wrap', data: { element: name.name } });
        }
      },
    };
  },
};

export const localRules = {
  meta: { name: 'local' },
  rules: { 'outside-text-in-element': outsideTextInElement },
};
