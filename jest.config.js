const esm = [
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  'expo-.*',
  '@expo',
  '@expo/.*',
  '@react-navigation/.*',
  'react-native-.*',
  'react-native-paper',
  'react-native-svg',
  'react-native-qrcode-svg',
  'react-native-bluetooth-classic',
  'bwip-js',
  'uuid',
  '@material/material-color-utilities',
  'exceljs',
];

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/server', '<rootDir>/bench'],
  testMatch: ['**/__tests__/**/*.test.ts?(x)', '**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transform: {
    '\\.[cm]?[jt]sx?$': 'babel-jest',
  },
  transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')})/)`],
  moduleNameMapper: {
    '^bwip-js/generic$': '<rootDir>/node_modules/bwip-js/dist/bwip-js-gen.mjs',
    // The screens of the app's one grouped import(), required one at a time (see that file).
    '^\\./ecrans_connectes$': '<rootDir>/src/test_utils/ecrans_connectes_un_par_un.ts',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  // Screen tests render whole flows; a busy machine must not turn a slow render into a failure.
  testTimeout: 20_000,
};
