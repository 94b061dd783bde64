// The app's configuration: app.json, with what differs by EAS build profile. The development and
// preview builds get an identifier of their own (dk.brikkel.app.dev, dk.brikkel.app.preview) and
// a name that says which they are, so they install beside the store app instead of over it.
// EAS sets EAS_BUILD_PROFILE both where `eas build` reads this file and on the build machine, so
// the two agree; without it (expo start, expo prebuild, eas submit) the store app's own
// identifiers hold.
const VARIANTS = {
  development: { suffix: '.dev', name: 'Brikkel (udv.)' },
  preview: { suffix: '.preview', name: 'Brikkel (test)' },
};

module.exports = ({ config }) => {
  const variant = VARIANTS[process.env.EAS_BUILD_PROFILE ?? ''];
  if (!variant) return config;
  return {
    ...config,
    name: variant.name,
    ios: { ...config.ios, bundleIdentifier: `${config.ios.bundleIdentifier}${variant.suffix}` },
    android: { ...config.android, package: `${config.android.package}${variant.suffix}` },
  };
};
