import esx from 'eslint-plugin-es-x';
import { runtimeRules } from './eslint.config.js';
const { 'compat/compat': _c, ...rules } = runtimeRules;
export default [{ files: ['**/*.js', '**/*.mjs'], languageOptions: { ecmaVersion: 'latest', sourceType: 'module' }, plugins: { 'es-x': esx }, linterOptions: { reportUnusedDisableDirectives: 'off', noInlineConfig: true }, rules }];
