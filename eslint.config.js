import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

/** An <img> here takes its address from v-picture (src/app/firstScreen/vPicture.ts), never from src. */
const firstScreenPictures = {
  meta: {
    type: 'problem',
    messages: {
      bare: 'Give the picture its address with v-picture (src/app/firstScreen/vPicture.ts): the first screen may hold it.',
      both: 'A picture with v-picture takes no src of its own.',
    },
  },
  create(context) {
    const visit = context.sourceCode.parserServices?.defineTemplateBodyVisitor;
    if (!visit) return {};
    return visit({
      'VElement[rawName="img"]'(node) {
        const attrs = node.startTag.attributes;
        const picture = attrs.some((a) => a.directive && a.key.name.name === 'picture');
        const src = attrs.some((a) => (a.directive ? a.key.name.name === 'bind' && a.key.argument?.name === 'src' : a.key.name === 'src'));
        if (!picture) context.report({ node: node.startTag, messageId: 'bare' });
        else if (src) context.report({ node: node.startTag, messageId: 'both' });
      },
    });
  },
};

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', '**/node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'public/**', 'coverage/**'],
  },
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
    rules: {
      // Unused names are errors, except those marked unused on purpose with a leading underscore.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // Route files are named by their route (index.vue, list.vue, detail.vue).
      'vue/multi-word-component-names': 'off',
      // Layout of templates is left to the author.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      // Server HTML is shown only after the shared sanitiser has cleaned it.
      'vue/no-v-html': 'off',
      // The build shares a kit component among the pages that import it; through the kit's index
      // every page would seem to import every component.
      'no-restricted-imports': ['error', { paths: [{ name: 'vant', message: "Import the component from 'vant/es/<name>'." }] }],
    },
  },
  {
    // Where the first screen may hold pictures (the home and its blocks, and the pages whose
    // first-screen plan names lead pictures: src/app/firstScreen/plans.ts), every picture takes
    // its address from v-picture, which gives it only once the first screen lets it come.
    files: [
      'src/pages/index/**/*.vue',
      'src/components/diy/**/*.vue',
      'src/pages/knowledge/course/detail.vue',
      'src/pages/knowledge/course/section-detail.vue',
      'src/pages/pointsMall/index.vue',
    ],
    plugins: { orvelle: { rules: { 'first-screen-pictures': firstScreenPictures } } },
    rules: { 'orvelle/first-screen-pictures': 'error' },
  },
  {
    // Every database call of the server is awaited: one left floating would run outside its
    // transaction or after the answer went out.
    files: ['server/src/**/*.ts'],
    languageOptions: { parserOptions: { project: ['./server/tsconfig.json'], tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { arguments: true, attributes: false, properties: false, returns: false, variables: false } },
      ],
    },
  },
  {
    // Tests declare small throw-away components next to each other.
    files: ['**/*.test.ts', 'tests/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);
