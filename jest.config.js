const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // Starting a server (its in-memory database) takes seconds on a loaded machine.
  testTimeout: 15000,
  projects: [
    {
      // Screens and logic under the React Native preset.
      displayName: 'app',
      preset: 'jest-expo',
      resolver: '<rootDir>/jest.resolver.js',
      setupFilesAfterEnv: ['<rootDir>/src/testing/setupScreens.ts', '<rootDir>/src/testing/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$', '\\.web\\.test\\.tsx?$'],
      // Screens that talk to the reference server over loopback need axios's Node HTTP adapter.
      // Screens that start the server need its Node builds, not the browser ones.
      moduleNameMapper: {
        ...alias,
        '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
        '^@electric-sql/pglite$': '<rootDir>/node_modules/@electric-sql/pglite/dist/index.cjs',
        // exceljs (the server's exports) requires uuid, whose browser build is ES modules only.
        '^uuid$': '<rootDir>/node_modules/uuid/dist/index.js',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-redux|@reduxjs/.*|immer|luxon|signature_pad|react-native-svg|react-native-qrcode-svg))',
      ],
    },
    {
      // The web variants (`*.web.ts(x)`) outside the device seam, as the web build picks them: React Native
      // for web drawing into a jsdom page. Device capabilities stay the Node ones, as in the app project.
      displayName: 'web',
      preset: 'jest-expo/web',
      resolver: '<rootDir>/jest.resolver.js',
      setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      moduleNameMapper: alias,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-redux|@reduxjs/.*|immer|luxon|signature_pad|react-native-svg|react-native-qrcode-svg))',
      ],
    },
    {
      // The reference server and everything that talks to it over loopback.
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        // The native projects that prebuild makes from app.config.ts and its plugins.
        '<rootDir>/plugins/**/*.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'node' } }] },
      transformIgnorePatterns: ['node_modules/(?!(luxon|@reduxjs/.*|immer|react-redux|expo/virtual)/)'],
    },
  ],
};
