// @ts-check
// The app's own build step: stamps the build date into the project when the native projects are
// generated, so the packages built from them carry it like the web build does.
const { withDangerousMod } = require('expo/config-plugins');

const { writeBuildDate } = require('../scripts/build-date');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withQuorvelBuild = (config) => {
  for (const platform of /** @type {const} */ (['android', 'ios'])) {
    config = withDangerousMod(config, [
      platform,
      async (cfg) => {
        writeBuildDate(cfg.modRequest.projectRoot);
        return cfg;
      },
    ]);
  }
  return config;
};

module.exports = withQuorvelBuild;
