// Imported first by the page entry, so the guard listens before any other module runs.
import { installCrashGuard } from './crash.ts';

installCrashGuard();
