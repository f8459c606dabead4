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
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'coverage/*', 'test-results/*', 'playwright-report/*'],
  },
]);
