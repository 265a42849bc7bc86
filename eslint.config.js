import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**', 'bench/results/**', '.demo-data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    // TypeScript checks names itself, including the DOM's generated element types.
    rules: { 'no-undef': 'off' },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Ionic's web components take named slots through the plain slot attribute.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
      'vue/multi-word-component-names': 'off',
      // Layout is left to the author; these only reflow markup.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': ['warn', { html: { void: 'always', normal: 'never', component: 'always' } }],
      // '@ionic/vue' is one module: what any screen takes from it ships with the first load.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/vue',
              importNames: [
                'IonHeader', 'IonToolbar', 'IonTitle', 'IonButtons', 'IonLabel', 'IonListHeader', 'IonMenu', 'IonIcon',
                'IonRefresher', 'IonRefresherContent', 'IonFab', 'IonFabButton', 'IonSpinner', 'IonCard', 'IonInfiniteScroll',
                'IonInfiniteScrollContent', 'IonModal', 'IonDatetime', 'IonSegment', 'IonSegmentButton', 'IonToggle', 'IonSearchbar',
                'alertController', 'modalController', 'loadingController', 'toastController',
              ],
              message: 'Take it from src/app/ionic/later-components.ts (or overlays.ts), so it stays out of the first load.',
            },
          ],
        },
      ],
    },
  },
  {
    // The bench's starter is Ionic's template as it comes, not part of the app.
    files: ['bench/pages/starter/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
