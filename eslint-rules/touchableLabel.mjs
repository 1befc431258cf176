// Every touchable in the app says what it is and what it does to a screen reader: a role
// (`accessibilityRole` or `role`) and a name — `accessibilityLabel` / `aria-label`, or text
// among its children that the reader speaks. Props spread in from elsewhere may carry either,
// so an element that spreads props is trusted.
const TOUCHABLES = new Set([
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
]);
const ROLE_PROPS = ['accessibilityRole', 'role'];
const NAME_PROPS = ['accessibilityLabel', 'aria-label'];

function hasProp(opening, names) {
  return opening.attributes.some(
    (attribute) => attribute.type === 'JSXAttribute' && names.includes(attribute.name.name),
  );
}

function spreadsProps(opening) {
  return opening.attributes.some((attribute) => attribute.type === 'JSXSpreadAttribute');
}

/** Text the reader would speak: a <Text> element, or a text or expression child at any depth. */
function speaksText(element) {
  return element.children.some((child) => {
    if (child.type === 'JSXText') return child.value.trim() !== '';
    if (child.type === 'JSXExpressionContainer') return child.expression.type !== 'JSXEmptyExpression';
    if (child.type !== 'JSXElement') return false;
    const name = child.openingElement.name;
    if (name.type === 'JSXIdentifier' && name.name === 'Text') return true;
    return speaksText(child);
  });
}

export const touchableLabel = {
  meta: {
    type: 'problem',
    docs: { description: 'Touchables carry an accessibility role and a spoken name.' },
    messages: {
      role: '{{name}} needs accessibilityRole (or role), so a screen reader says what it is.',
      label: '{{name}} needs accessibilityLabel (or aria-label) or text, so a screen reader names it.',
    },
    schema: [],
  },
  create(context) {
    return {
      JSXElement(element) {
        const opening = element.openingElement;
        if (opening.name.type !== 'JSXIdentifier' || !TOUCHABLES.has(opening.name.name)) return;
        if (spreadsProps(opening)) return;
        const data = { name: opening.name.name };
        if (!hasProp(opening, ROLE_PROPS)) context.report({ node: opening, messageId: 'role', data });
        if (!hasProp(opening, NAME_PROPS) && !speaksText(element))
          context.report({ node: opening, messageId: 'label', data });
      },
    };
  },
};

export default { rules: { 'touchable-label': touchableLabel } };
