// The development launcher (expo-dev-client) writes its entries into every native project it is
// installed in: the local-network prompt and the Bonjour service it finds `npm run dev` with, and
// the `exp+…` address scheme that opens a project in it. Only the development build has the
// launcher; every other build is written without them, so that a store build asks for nothing
// it never uses (the launcher's own build step would take them out of a release build's
// Info.plist only when Xcode builds it, leaving the project itself to say otherwise; that step
// then has nothing to do and goes too).
const { withAndroidManifest, withInfoPlist, withXcodeProject } = require('expo/config-plugins');

const LAUNCHER_SERVICE = '_expo._tcp';
const LAUNCHER_BUILD_STEP = '[Expo Dev Launcher] Strip Local Network Keys for Release';

/** The address scheme the launcher adds: `exp+` and the project's slug. */
const launcherScheme = (config) => `exp+${config.slug}`;

/** @type {import('expo/config-plugins').ConfigPlugin<{ development?: boolean }>} */
function withoutDevelopmentLauncher(config, { development = false } = {}) {
  if (development) return config;
  const scheme = launcherScheme(config);
  config = withInfoPlist(config, (iosConfig) => {
    const info = iosConfig.modResults;
    const services = (info.NSBonjourServices ?? []).filter(
      (service) => service.toLowerCase().replace(/\.$/, '') !== LAUNCHER_SERVICE,
    );
    if (services.length > 0) info.NSBonjourServices = services;
    else delete info.NSBonjourServices;
    // The client itself never looks for machines on the local network.
    delete info.NSLocalNetworkUsageDescription;
    const types = (info.CFBundleURLTypes ?? [])
      .map((type) => ({
        ...type,
        CFBundleURLSchemes: (type.CFBundleURLSchemes ?? []).filter((each) => each !== scheme),
      }))
      .filter((type) => type.CFBundleURLSchemes.length > 0);
    if (types.length > 0) info.CFBundleURLTypes = types;
    else delete info.CFBundleURLTypes;
    return iosConfig;
  });
  config = withXcodeProject(config, (xcodeConfig) => {
    const objects = xcodeConfig.modResults.hash.project.objects;
    const scripts = objects.PBXShellScriptBuildPhase ?? {};
    const steps = Object.keys(scripts).filter(
      (id) =>
        !id.endsWith('_comment') && scripts[id].name?.replace(/^"|"$/g, '') === LAUNCHER_BUILD_STEP,
    );
    for (const id of steps) {
      delete scripts[id];
      delete scripts[`${id}_comment`];
      for (const target of Object.values(objects.PBXNativeTarget ?? {})) {
        if (typeof target !== 'object' || !target.buildPhases) continue;
        target.buildPhases = target.buildPhases.filter((phase) => phase.value !== id);
      }
    }
    return xcodeConfig;
  });
  config = withAndroidManifest(config, (androidConfig) => {
    const application = androidConfig.modResults.manifest.application?.[0];
    for (const activity of application?.activity ?? []) {
      for (const filter of activity['intent-filter'] ?? []) {
        if (!filter.data) continue;
        filter.data = filter.data.filter((data) => data.$?.['android:scheme'] !== scheme);
      }
    }
    return androidConfig;
  });
  return config;
}

module.exports = withoutDevelopmentLauncher;
