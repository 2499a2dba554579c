// The component tests run once as iOS and once as Android: the two differ in Platform.OS, in
// the platform files each picks (`*.ios.*`, `*.android.*`, `*.native.*`) and in what React
// Native's own components render, and no device here can show either.
const shared = {
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|react-native-paper|react-native-vector-icons|@material/material-color-utilities))',
    // Already plain CommonJS: running Babel over them again is most of a file's cold first
    // render (a component test's first test pays every transform its screen pulls in).
    'node_modules/react-native-paper/lib/commonjs/',
    'node_modules/react-native-screens/lib/commonjs/',
    'node_modules/react-native-safe-area-context/lib/commonjs/',
    'node_modules/react-native/Libraries/Renderer/implementations/',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
};

module.exports = {
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
  ],
  // The first test of a file renders with a cold transform cache; on a busy machine that
  // takes several times Jest's default of 5 s. Nothing asserts on time, so the limit only
  // has to catch a test that hangs. Jest reads it here, not from a project.
  testTimeout: 30_000,
};
