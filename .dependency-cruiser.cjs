// Import rules: no cycles anywhere, and the app's layers point one way
// (platform <- shell <- catalogue and backend <- feature folders <- app.ts <- main.ts).
const FEATURES = '^src/(screens|templates|accounts|referral|notices|profile|selfcheck)/';
/** The one module that changes the notices the phone keeps. */
const NOTICES_OWNER = '^src/notices/local\\.ts$';
module.exports = {
  forbidden: [
    { name: 'no-cycle', severity: 'error', from: {}, to: { circular: true } },
    { name: 'platform-is-a-leaf', severity: 'error', from: { path: '^src/platform/' }, to: { path: '^src/(?!platform/)' } },
    // The state may name the contract's shapes (a wallet as read): the contract imports nothing, so knows no feature.
    { name: 'shell-knows-no-feature', severity: 'error', from: { path: '^src/shell/' }, to: { path: `^src/(catalogue/|backend/(?!contract\\.ts$))|${FEATURES}|^src/app\\.ts` } },
    // The refresh adds its notices of new scholarships through their owner, which stands at the shell's level.
    { name: 'catalogue-knows-no-feature', severity: 'error', from: { path: '^src/catalogue/' }, to: { path: `^src/backend/|${FEATURES}|^src/app\\.ts`, pathNot: NOTICES_OWNER } },
    { name: 'notices-owner-knows-no-feature', severity: 'error', from: { path: NOTICES_OWNER }, to: { path: `^src/(catalogue|backend)/|${FEATURES}|^src/app\\.ts` } },
    // Only the composition root connects; nothing below it reaches back up through the wiring.
    { name: 'only-the-root-connects', severity: 'error', from: { path: '^src/', pathNot: '^src/(app|shell/testing)\\.ts$' }, to: { path: '^src/shell/wiring\\.ts$' } },
    // The backend client and the session serve every feature and know none of them.
    { name: 'backend-knows-no-feature', severity: 'error', from: { path: '^src/backend/' }, to: { path: `^src/catalogue/|${FEATURES}|^src/app\\.ts` } },
    // Registration hands a referral code to the referral subsystem; nothing leads back.
    { name: 'referral-knows-no-account-screen', severity: 'error', from: { path: '^src/referral/' }, to: { path: '^src/accounts/' } },
    // The sign-in screens' own pieces; fields and the wordmark for other screens are in the shell.
    { name: 'auth-screens-stay-in-accounts', severity: 'error', from: { path: '^src/', pathNot: '^src/(accounts/|app\\.ts$)' }, to: { path: '^src/accounts/authui\\.ts$' } },
    { name: 'only-main-imports-app', severity: 'error', from: { path: '^src/(?!main\\.ts)' }, to: { path: '^src/app\\.ts$' } },
    { name: 'app-stays-out-of-the-server', severity: 'error', from: { path: '^src/' }, to: { path: '^(server|supabase|tools)/' } },
    // The typing rules and the services' contract are the modules the app and the services share; they run in both, so they import nothing.
    { name: 'shared-rules-import-nothing', severity: 'error', from: { path: '^src/(accounts/rules|backend/contract)\\.ts$' }, to: {} },
    // The build's version is the other: the local server answers it as the version file until one is published.
    { name: 'version-imports-nothing', severity: 'error', from: { path: '^src/version\\.ts$' }, to: {} },
    // The local server's routes are web-standard handlers; only its Node adapter (and the test helpers' stand-ins) touch sockets.
    { name: 'sockets-only-in-the-node-adapter', severity: 'error', from: { path: '^(server|supabase)/', pathNot: '^server/(node|testing|testing-deno|testing-smtp)\\.ts$' }, to: { dependencyTypes: ['core'], path: '^(node:)?(http|https|net|http2)$' } },
    { name: 'services-take-only-the-rules-contract-and-version-from-the-app', severity: 'error', from: { path: '^(server|supabase)/' }, to: { path: '^src/(?!accounts/rules\\.ts$|backend/contract\\.ts$|version\\.ts$)' } },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
