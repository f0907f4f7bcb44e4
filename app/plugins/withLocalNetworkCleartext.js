// Plain HTTP to the developer's own machine, for development builds only. Such a build talks to
// `npm start` on the local network, which has no certificate; every other build keeps the
// platforms' refusal of cleartext, so a token can never leave the phone unencrypted.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{ allowed?: boolean }>} */
function withLocalNetworkCleartext(config, { allowed = false } = {}) {
  config = withAndroidManifest(config, (androidConfig) => {
    const application = androidConfig.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application>');
    // Android cannot limit cleartext to address ranges, only to named domains; the build's
    // configuration has already refused any http:// address outside the local network.
    if (allowed) application.$['android:usesCleartextTraffic'] = 'true';
    else delete application.$['android:usesCleartextTraffic'];
    return androidConfig;
  });
  config = withInfoPlist(config, (iosConfig) => {
    const current = iosConfig.modResults.NSAppTransportSecurity;
    const transport = current && typeof current === 'object' ? { ...current } : {};
    transport.NSAllowsArbitraryLoads = false;
    if (allowed) transport.NSAllowsLocalNetworking = true;
    else delete transport.NSAllowsLocalNetworking;
    iosConfig.modResults.NSAppTransportSecurity = transport;
    return iosConfig;
  });
  return config;
}

module.exports = withLocalNetworkCleartext;
