// Page entry.
import './styles/index.css';
import { LS } from './platform/store.ts';
import { loadState } from './shell/store.ts';
import { installDispatcher } from './shell/actions.ts';
import { boot } from './shell/boot.ts';
import { bootPlan, buildApp, buildST } from './app.ts';

loadState(LS);
buildApp();
installDispatcher();
boot(bootPlan);
(window as unknown as { ST: unknown }).ST = buildST();
