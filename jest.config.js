module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/env.js',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // Screens talk to real local servers; a busy machine must not turn slowness into failures.
  testTimeout: 60_000,
  maxWorkers: '50%',
  // Each file loads the whole app afresh, and a worker's heap grows file by file. A worker that
  // has grown past this is replaced before its next file: a worker this large takes longer than
  // Jest's half second to exit when the run ends ("failed to exit gracefully").
  workerIdleMemoryLimit: '512MB',
  testMatch: ['<rootDir>/{src,test}/**/*.test.{ts,tsx}'],
  moduleNameMapper: {
    '^firebase/app$': '<rootDir>/node_modules/firebase/app/dist/index.cjs.js',
    '^@firebase/app$': '<rootDir>/node_modules/@firebase/app/dist/index.cjs.js',
    '\\.(png|jpg|jpeg|webp|ttf)$': '<rootDir>/test/assetStub.js',
    // The phone's bundler takes the HTML renderer's source entry ("react-native"), not its build.
    '^react-native-render-html$': '<rootDir>/node_modules/react-native-render-html/src/index.ts',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-toast-message|react-native-render-html|@native-html|react-native-tab-view|react-native-pager-view|react-native-onesignal))',
  ],
};
