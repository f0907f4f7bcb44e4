// A store build for Android without the google-services file gets no push token and so no
// messages, without a word at build time. The app configuration decides whether this build must
// have the file (a production build, unless ANDROID_PUSH=off says push is off on purpose); the
// refusal is made here, in a step that runs only when the Android project is written, so that an
// iOS build, which needs no such file, is never refused for it.
const { withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{ refusal?: string }>} */
function withAndroidPushRequired(config, { refusal } = {}) {
  if (!refusal) return config;
  return withAndroidManifest(config, () => {
    throw new Error(refusal);
  });
}

module.exports = withAndroidPushRequired;
