// Types of eslint.config.js, which tools/check-dist.ts shares.
export declare const runtimeRules: Record<string, 'off' | 'error'>;
declare const config: object[];
export default config;
