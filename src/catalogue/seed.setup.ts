// Test set-up: the built-in catalogue's chunk is fetched before any test runs.
import { loadSeed } from './catalogue.ts';

await loadSeed();
