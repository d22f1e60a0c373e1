import type { Programme } from '../types.ts';
import { chevening, commonwealthShared, gatesCambridge } from './uk.ts';

const ALL: Programme[] = [chevening, commonwealthShared, gatesCambridge];

export const PROGRAMMES: Readonly<Record<string, Programme>> = Object.fromEntries(ALL.map((p) => [p.slug, p]));
