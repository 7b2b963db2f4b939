// What the Android build targets, written where the generated project reads it: the ABIs (phones
// are arm64; x86_64 runs on emulators) and the SDK levels in gradle.properties, so an upgrade of
// the toolchain cannot move them unnoticed; and dark status-bar icons, since with edge-to-edge
// the bar is transparent over the app's near-white title bar.
const { AndroidConfig, withAndroidStyles, withGradleProperties } = require('expo/config-plugins');

const PROPERTIES = {
  abis: 'reactNativeArchitectures',
  minSdk: 'android.minSdkVersion',
  compileSdk: 'android.compileSdkVersion',
  targetSdk: 'android.targetSdkVersion',
};

function checkOptions(options) {
  const { abis, minSdk, compileSdk, targetSdk } = options ?? {};
  if (!Array.isArray(abis) || abis.length === 0 || !abis.every((abi) => /^[a-z0-9_-]+$/.test(abi))) {
    throw new Error(`androidBuild: abis must list ABI names, got ${JSON.stringify(abis)}`);
  }
  for (const [name, level] of Object.entries({ minSdk, compileSdk, targetSdk })) {
    if (!Number.isInteger(level) || level < 21) throw new Error(`androidBuild: ${name} must be an API level`);
  }
  return { abis: abis.join(','), minSdk, compileSdk, targetSdk };
}

function setProperty(properties, key, value) {
  const entry = properties.find((item) => item.type === 'property' && item.key === key);
  if (entry) entry.value = String(value);
  else properties.push({ type: 'property', key, value: String(value) });
}

function withAndroidBuild(config, options) {
  const values = checkOptions(options);
  config = withGradleProperties(config, (mod) => {
    for (const [option, key] of Object.entries(PROPERTIES)) setProperty(mod.modResults, key, values[option]);
    return mod;
  });
  return withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:windowLightStatusBar',
      value: 'true',
    });
    return mod;
  });
}

module.exports = withAndroidBuild;
