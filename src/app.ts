// The composition root: the only module that knows every screen, action and background step.
import { configureRender, render, type RenderTables } from './shell/render.ts';
import { registerActions, STUI } from './shell/actions.ts';
import { shellActions } from './shell/nav.ts';
import type { BootPlan } from './shell/boot.ts';
import { onSaveState, state } from './shell/store.ts';
import { snapshotAccount } from './accounts/vault.ts';
import { putCatalogueInPlace, SEED } from './catalogue/catalogue.ts';
import { detailTemplatesHTML, openTemplate, templateSlugFor } from './templates/templates.ts';
import { openTemplateViewer, renderTemplateViewer, tplZoomMax, tplZoomNow, viewerActions } from './templates/viewer.ts';
import { helpActions, installHelpKeys, renderHelp } from './profile/help.ts';

export const tables: RenderTables = {
  // Views in the order render tests them.
  views: [
    ['help', renderHelp],
    ['template', renderTemplateViewer],
  ],
  auth: {},
  tabs: {},
  overlays: [],
  hooks: {
    openTemplateViewer: () => void openTemplateViewer(),
  },
};

export function buildApp(): typeof STUI {
  configureRender(tables);
  onSaveState(snapshotAccount);
  installHelpKeys();
  return registerActions(shellActions, { openTemplate }, viewerActions, helpActions);
}

export const bootPlan: BootPlan = {
  loadCatalogue: putCatalogueInPlace,
  start: [],
  tick: () => {},
  minute: [],
  online: [],
  offline: () => {},
  daily: [],
};

/** The internals published for outside tools; each member is the real function or value. */
export function buildST(): Record<string, unknown> {
  return {
    render,
    templateSlugFor,
    detailTemplatesHTML,
    tplZoom: tplZoomNow,
    tplZoomMax,
    state,
    SEED,
  };
}
