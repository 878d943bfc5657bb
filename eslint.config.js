const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      '.jest-cache/*',
      '.data/*',
      'node_modules/*',
      'test-results/*',
      'e2e-artifacts/*',
      '.tmp/*',
      '.expo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // In a browser the icon set loads on its own; one screen importing it directly would put it
    // back on the start-up path (code shared by two units loads at start).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/components/Ionicons.tsx',
      'src/components/Ionicons.web.tsx',
      'src/testing/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons/Ionicons',
              message: 'Draw icons with src/components/Ionicons.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories load their replacement with require, as jest documents.
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
];
