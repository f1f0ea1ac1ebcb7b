/**
 * The app is written against React's API and runs on Preact through its compat layer: a few
 * kilobytes instead of React's forty-odd, which a cheap phone has to parse before the screen's
 * layers can render. Exact matches only, so 'react-dom/client' is not caught by 'react-dom'.
 */
export const preactAliases = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];
