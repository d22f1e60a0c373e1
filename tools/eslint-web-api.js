// An ESLint rule that refuses web APIs the oldest served Chrome lacks. eslint-plugin-compat knows
// only some (it passes AbortSignal.timeout, Element.checkVisibility, URL.canParse); this one asks
// the type checker which DOM declaration a name resolves to, then MDN's data for that interface
// and member, walking up the receiver's interfaces when the declaring one is a mixin.
import ts from 'typescript';
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import { chromeSince, oldestChrome, presentIn } from './oldest-chrome.js';

const DOM_LIB = /[\\/]typescript[\\/]lib[\\/]lib\.(dom|webworker)[^\\/]*\.d\.ts$/;
const fromDom = (decl) => DOM_LIB.test(decl.getSourceFile().fileName);

/** The interface a member is declared on, and whether it sits on the constructor. */
function ownerOf(decl) {
  const parent = decl.parent;
  if (parent && ts.isInterfaceDeclaration(parent)) return { name: parent.name.text, isStatic: false };
  // `declare var AbortSignal: { prototype: AbortSignal; timeout(ms): AbortSignal; … }`
  if (parent && ts.isTypeLiteralNode(parent) && ts.isVariableDeclaration(parent.parent)) return { name: parent.parent.name.getText(), isStatic: true };
  return null;
}

/** The interface names of a type and its bases, nearest first. */
function interfacesOf(checker, type, seen = new Set()) {
  const names = [];
  const symbol = type?.getSymbol?.();
  if (!symbol || seen.has(symbol)) return names;
  seen.add(symbol);
  names.push(symbol.getName());
  if (type.isClassOrInterface?.()) for (const base of checker.getBaseTypes(type) ?? []) names.push(...interfacesOf(checker, base, seen));
  return names;
}

const webApi = {
  meta: { type: 'problem', docs: { description: 'refuse web APIs the oldest served Chrome lacks' }, schema: [] },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program) return {};
    const checker = services.program.getTypeChecker();
    const floor = oldestChrome();
    const refuse = (node, what, feature) => {
      if (feature && !presentIn(feature, floor)) context.report({ node, message: `${what} needs Chrome ${chromeSince(feature)}; the oldest served is Chrome ${floor}` });
    };
    const declsOf = (node) => {
      const tsNode = services.esTreeNodeToTSNodeMap.get(node);
      const symbol = tsNode && checker.getSymbolAtLocation(tsNode);
      return (symbol?.declarations ?? []).filter(fromDom);
    };

    return {
      MemberExpression(node) {
        if (node.computed || node.property.type !== 'Identifier') return;
        const member = node.property.name;
        const decl = declsOf(node.property)[0];
        if (!decl) return;
        const owner = ownerOf(decl);
        if (!owner) return;
        const key = owner.isStatic ? `${member}_static` : member;
        // The declaring interface first, then the receiver's own chain (mixins are filed under
        // the interfaces that include them).
        const receiver = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node.object));
        for (const name of [owner.name, ...interfacesOf(checker, checker.getApparentType(receiver))]) {
          const feature = bcd.api[name]?.[key];
          if (feature) {
            refuse(node.property, `${name}${owner.isStatic ? '.' : '.prototype.'}${member}`, feature);
            return;
          }
        }
      },
      Identifier(node) {
        // Globals by name: constructors (ResizeObserver) and functions (structuredClone).
        const parent = node.parent;
        if (parent.type === 'MemberExpression' && parent.property === node && !parent.computed) return;
        if (parent.type.startsWith('TS')) return; // a type, not a use
        if (!bcd.api[node.name]) return;
        const decl = declsOf(node)[0];
        if (decl && (ts.isFunctionDeclaration(decl) || ts.isVariableDeclaration(decl) || ts.isInterfaceDeclaration(decl))) refuse(node, node.name, bcd.api[node.name]);
      },
    };
  },
};

export default webApi;
