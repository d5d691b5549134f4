// Build-time settings, read by app.config.ts when the bundle is exported.
const DEFAULT_SERVICE_BASE_URL = 'http://127.0.0.1:8080';
const DEFAULT_HANDLING_OFFICE = '01J58E3NN8KRGAJRQQRKJN5AYX';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Checks the base URL: an origin without a trailing slash, https unless the host is loopback
 * (production traffic is always encrypted). Throws with a message naming the problem.
 * @param {string} raw
 * @returns {string}
 */
function checkServiceBaseUrl(raw) {
  let url;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`EXPO_PUBLIC_SERVICE_BASE_URL is not a URL: ${JSON.stringify(raw)}`);
  }
  if (
    url.protocol !== 'https:' &&
    !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))
  ) {
    throw new Error(
      `EXPO_PUBLIC_SERVICE_BASE_URL must use https (plain http is allowed only for 127.0.0.1, localhost and ::1): ${raw}`,
    );
  }
  if (
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    (url.pathname !== '/' && url.pathname !== '')
  ) {
    throw new Error(`EXPO_PUBLIC_SERVICE_BASE_URL must be an origin (scheme, host, port): ${raw}`);
  }
  return url.origin;
}

/**
 * @param {Record<string, string | undefined>} env
 */
function readBuildSettings(env) {
  const serviceBaseUrl = checkServiceBaseUrl(
    env.EXPO_PUBLIC_SERVICE_BASE_URL || DEFAULT_SERVICE_BASE_URL,
  );
  const handlingOffice = env.EXPO_PUBLIC_HANDLING_OFFICE || DEFAULT_HANDLING_OFFICE;
  return { serviceBaseUrl, handlingOffice };
}

module.exports = {
  DEFAULT_SERVICE_BASE_URL,
  DEFAULT_HANDLING_OFFICE,
  checkServiceBaseUrl,
  readBuildSettings,
};
