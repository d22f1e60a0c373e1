// The measuring functions on the page itself, so an outside tool can measure any screen it has drawn.
import { __zorlaHeaderCheck, __zorlaOverflowCheck } from './measure.ts';

export function publishMeasures(w: Window = window): void {
  Object.assign(w, { __zorlaOverflowCheck, __zorlaHeaderCheck });
}
