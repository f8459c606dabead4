const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Playwright fixtures hand values on through a function named "use"; it is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The package root pulls every icon set's glyph map into the first screen.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: "Importer l'icône de son propre module : '@expo/vector-icons/MaterialIcons'." },
            // A document that registers fontkit itself gets subsets whose letters draw blank.
            { name: '@pdf-lib/fontkit', message: "Passer par le kit PDF (embarquerFaces, ouvrirPdf, DocumentPdf de 'utils/pdf_document')." },
          ],
        },
      ],
    },
  },
  {
    files: ['src/utils/pdf_document.ts', 'src/utils/pdf_document.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Importer l'icône de son propre module : '@expo/vector-icons/MaterialIcons'." }] },
      ],
    },
  },
  {
    // The layers: plain modules run in Node (back-end tests, benchmarks) and never reach the view tree;
    // shared widgets never reach a screen.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_utils/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...['models', 'services', 'utils', 'platform'].map((couche) => ({
              target: `./src/${couche}`,
              from: ['./src/screens', './src/navigation', './src/widgets', './src/state', './src/app_root.tsx', './src/main.tsx'],
              message: 'Cette couche tourne sans React : elle ne doit importer ni écran, ni navigation, ni widget, ni état.',
            })),
            {
              target: './src/models',
              from: ['./src/services', './src/utils', './src/platform', './src/theme'],
              message: 'Les modèles ne dépendent que du kit de lecture JSON.',
            },
            {
              target: './src/state',
              from: ['./src/screens', './src/navigation', './src/widgets'],
              message: "L'état de l'application ne dépend d'aucun écran, module de navigation ni widget.",
            },
            {
              target: './src/widgets',
              from: ['./src/screens', './src/navigation'],
              message: "Un widget partagé n'importe ni écran ni module de navigation.",
            },
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'coverage/*', 'test-results/*', 'playwright-report/*'],
  },
]);
