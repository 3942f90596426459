// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'data/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // eslint-disable-next-line no-undef -- this file runs in Node
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // The plain layers run in Node and in tests without React Native.
    files: ['src/core/**', 'src/api/**', 'src/records/**', 'src/steps/**', 'src/controllers/**', 'src/values/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native*/*'] },
      ],
    },
  },
  {
    // Screens reach the phone only through the platform layer.
    files: ['src/screens/**', 'src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'expo-contacts',
            'expo-notifications',
            'expo-image-picker',
            'expo-application',
            'react-native-google-mobile-ads',
            'react-native-fbsdk-next',
            '@react-native-google-signin/*',
            'react-native-health-connect',
            '@react-native-async-storage/*',
          ],
        },
      ],
    },
  },
]);
