// Release builds speak https only. The debug manifests that prebuild writes switch cleartext
// back on (with tools:replace) so that a development build can reach the local backend over http.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withReleaseCleartextOff(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) {
      throw new Error('AndroidManifest.xml has no <application> element to configure');
    }
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
};
