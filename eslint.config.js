const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([expoConfig, { ignores: ['dist/*', '.expo/*', 'data/*', 'node_modules/*', 'src/preview/vendor/*.lib.js'] }]);
