// The app speaks Danish only. The phone's language settings are told so: iOS names Danish as the
// bundle's own language and its only localisation, so system texts (the local-network prompt's
// buttons, the share sheet) follow the app rather than an English fallback; Android 13+ lists
// Danish as the one language in the app's language settings.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  withXcodeProject,
} = require('expo/config-plugins');

const LOCALE_CONFIG = 'locales_config';

function localeConfigXml(locales) {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n' +
    locales.map((locale) => `  <locale android:name="${locale}"/>\n`).join('') +
    '</locale-config>\n'
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ locales?: string[] } | void>} */
const withDanishLocale = (config, props) => {
  const locales = (props && props.locales) || ['da'];
  const region = locales[0];

  config = withInfoPlist(config, (cfg) => {
    cfg.modResults.CFBundleDevelopmentRegion = region;
    cfg.modResults.CFBundleLocalizations = locales;
    return cfg;
  });
  config = withXcodeProject(config, (cfg) => {
    const project = cfg.modResults;
    const root = project.getFirstProject().firstProject;
    root.developmentRegion = region;
    root.knownRegions = [...new Set([...locales, 'Base'])];
    return cfg;
  });
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${LOCALE_CONFIG}.xml`), localeConfigXml(locales));
      return cfg;
    },
  ]);
  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:localeConfig'] = `@xml/${LOCALE_CONFIG}`;
    return cfg;
  });
  return config;
};

module.exports = withDanishLocale;
