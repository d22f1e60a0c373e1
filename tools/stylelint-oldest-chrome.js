// A stylelint rule that refuses CSS the oldest served Chrome lacks, read from MDN's compatibility
// data (tools/oldest-chrome.js). doiuse (caniuse) runs beside it; each knows features the other
// does not.
import stylelint from 'stylelint';
import { cssAtRuleGap, cssDeclarationGaps, cssSelectorGaps, oldestChrome } from './oldest-chrome.js';

const ruleName = 'zorla/oldest-chrome';
const messages = stylelint.utils.ruleMessages(ruleName, {
  refused: (gap, floor) => `${gap}; the oldest served is Chrome ${floor}`,
});

const rule = (on) => (root, result) => {
  if (!on) return;
  const floor = oldestChrome();
  const report = (node, gaps) => {
    for (const gap of gaps) stylelint.utils.report({ result, ruleName, node, message: messages.refused(gap, floor) });
  };
  root.walkDecls((node) => report(node, cssDeclarationGaps(node.prop, node.value, floor)));
  root.walkRules((node) => report(node, cssSelectorGaps(node.selector, floor)));
  root.walkAtRules((node) => report(node, [cssAtRuleGap(node.name, floor)].filter(Boolean)));
};

rule.ruleName = ruleName;
rule.messages = messages;

export default stylelint.createPlugin(ruleName, rule);
