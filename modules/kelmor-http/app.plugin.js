// Writes the build-time fallback address (app config extra.fallbackIpv4) into the Android
// manifest, where the native module reads it at application start.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const FALLBACK_IPV4_KEY = 'ru.kelmor.http.FALLBACK_IPV4';
const OCTET = '(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${OCTET}(\\.${OCTET}){3}$`);

function withKelmorHttp(config) {
  const address = config.extra?.fallbackIpv4;
  if (typeof address !== 'string' || !IPV4.test(address)) {
    throw new Error(
      `kelmor-http: extra.fallbackIpv4 must be a dotted IPv4 address, got ${JSON.stringify(address)}`,
    );
  }
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, FALLBACK_IPV4_KEY, address);
    return mod;
  });
}

module.exports = withKelmorHttp;
