// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

/** The layers that run in plain Node: no React Native, no screens. */
const plainLayers = ['core', 'api', 'records', 'steps', 'controllers', 'values'];
/** What of `src/platform` code outside the platform may use: the contract and the running set. */
const platformInterface = ['./types.ts', './current.ts'];
/** The component pairs screens draw directly; the bundler picks each platform's twin file. */
const platformComponents = [
  './banner/Banner.tsx',
  './banner/Banner.types.ts',
  './webPage/WebPage.tsx',
  './webPage/WebPage.types.ts',
];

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
    // Parsed by whatever Node a newcomer has, to tell them it is too old: ES5 only.
    files: ['scripts/check-node.cjs'],
    languageOptions: {
      ecmaVersion: 5,
      sourceType: 'script',
      globals: {
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        process: 'readonly',
        console: 'readonly',
      },
    },
    rules: { 'no-var': 'off' },
  },
  {
    // The plain layers run in Node and in tests without React Native.
    files: plainLayers.map((layer) => `src/${layer}/**`),
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native*/*'] },
      ],
    },
  },
  {
    // The layers, by where a file lives (relative and `@/` imports alike). The plain layers reach
    // screens only through the navigation service and the phone only through the platform's
    // interface; screens and ui use that interface too, never an implementation. Tests may use the
    // fakes and the test support; production code may not.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...plainLayers.flatMap((layer) => [
              ...['ui', 'screens', 'app'].map((above) => ({
                target: `./src/${layer}`,
                from: `./src/${above}`,
                message: `The plain layers do not import ${above}/.`,
              })),
              {
                target: `./src/${layer}`,
                from: './src/navigation',
                except: ['./navigationService.ts', './routes.ts'],
                message: 'The plain layers change screens through navigation/navigationService only.',
              },
              {
                target: `./src/${layer}`,
                from: './src/platform',
                except: platformInterface,
                message: 'The plain layers use the platform through platform/types and platform/current only.',
              },
            ]),
            ...['screens', 'ui'].map((layer) => ({
              target: `./src/${layer}`,
              from: './src/platform',
              except: [...platformInterface, ...platformComponents],
              message: 'Screens and ui use the platform through platform/types and platform/current only.',
            })),
            ...['screens', 'ui', 'navigation'].map((layer) => ({
              target: `./src/${layer}`,
              from: './src/app',
              message: 'The app shell sits above the screens: nothing below it imports app/.',
            })),
            {
              target: './src',
              from: './src/testing',
              message: 'Test support is for tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every diagnostic line goes through the logger, which keeps release builds quiet below "warn"
    // and masks personal data; a bare console call would do neither.
    files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx', 'modules/**/*.ts'],
    ignores: ['src/core/log.ts', '**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: { 'no-console': 'error' },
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
