// The self-check's one entry: loaded on demand, so no phone carries it in its start-up code.
export { runOverflowCheck } from './overflow.ts';
export { runTemplateCheck } from './template.ts';
export { publishMeasures } from './publish.ts';
export { __zorlaHeaderCheck, __zorlaOverflowCheck } from './measure.ts';
