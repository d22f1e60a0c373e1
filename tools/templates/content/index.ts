import type { Programme } from '../types.ts';
import { australiaAwards, cscChina, cscShou, mextUni, turkiyeBurslari } from './asia-pacific.ts';
import { daadEpos, epfl, erasmusMundus, genevaAcademy, jads, siSweden, siWomenStem } from './europe.ts';
import { mastercardBerkeley, mastercardCambridge, mastercardSciencesPo } from './mastercard.ts';
import { oxfordClarendon, oxfordPershing, oxfordSkoll, oxfordWeidenfeld } from './oxford.ts';
import { bristolThinkBig, greatKent, greatManchester, greatUcl, uclGlobal } from './uk-universities.ts';
import { chevening, commonwealthShared, gatesCambridge } from './uk.ts';

const ALL: Programme[] = [
  australiaAwards, bristolThinkBig, chevening, commonwealthShared, cscChina, cscShou, daadEpos, epfl,
  erasmusMundus, gatesCambridge, genevaAcademy, greatKent, greatManchester, greatUcl, jads,
  mastercardBerkeley, mastercardCambridge, mastercardSciencesPo, mextUni, oxfordClarendon, oxfordPershing,
  oxfordSkoll, oxfordWeidenfeld, siSweden, siWomenStem, turkiyeBurslari, uclGlobal,
];

export const PROGRAMMES: Readonly<Record<string, Programme>> = Object.fromEntries(ALL.map((p) => [p.slug, p]));
