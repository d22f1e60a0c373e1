// The stylesheet must work on the oldest web runtime served (package.json "browserslist": Chrome 90).
export default {
  plugins: ['stylelint-no-unsupported-browser-features', './tools/stylelint-oldest-chrome.js'],
  rules: {
    'plugin/no-unsupported-browser-features': [true, { severity: 'error' }],
    'zorla/oldest-chrome': true,
  },
};
