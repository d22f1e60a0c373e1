// An ESLint rule that gives the styles written in the app's code the stylesheet's check
// (tools/oldest-chrome.js): `style="…"` in markup text, and `el.style.prop = …` assignments.
import { cssDeclarationGaps, oldestChrome } from './oldest-chrome.js';

const kebab = (name) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
// An interpolation stands for a number, the usual case (`width:${pct}%`).
const textOf = (node) => (node.type === 'TemplateLiteral' ? node.quasis.map((q) => q.value.cooked ?? '').join('0') : String(node.value));

const inlineStyle = {
  meta: { type: 'problem', docs: { description: 'refuse inline CSS the oldest served Chrome lacks' }, schema: [] },
  create(context) {
    const floor = oldestChrome();
    const report = (node, gaps) => {
      for (const gap of gaps) context.report({ node, message: `${gap}; the oldest served is Chrome ${floor}` });
    };
    const markup = (node) => {
      for (const [, body] of textOf(node).matchAll(/style="([^"]*)"/g)) {
        for (const decl of body.split(';')) {
          const at = decl.indexOf(':');
          if (at > 0) report(node, cssDeclarationGaps(decl.slice(0, at).trim(), decl.slice(at + 1).trim(), floor));
        }
      }
    };
    return {
      Literal: (node) => typeof node.value === 'string' && markup(node),
      TemplateLiteral: markup,
      AssignmentExpression(node) {
        const left = node.left;
        if (left.type !== 'MemberExpression' || left.computed || left.property.type !== 'Identifier') return;
        const owner = left.object;
        if (owner.type !== 'MemberExpression' || owner.computed || owner.property.name !== 'style') return;
        const value = node.right.type === 'Literal' || node.right.type === 'TemplateLiteral' ? textOf(node.right) : '';
        report(node, cssDeclarationGaps(kebab(left.property.name), value, floor));
      },
    };
  },
};

export default inlineStyle;
