// The app config is app.json; this only refuses a release build that would post its access
// reports to nowhere: the default address is the developer's own machine. The rule is also
// the web export's (scripts/release-address.ts).
import type { ConfigContext } from 'expo/config';

// The build profiles of eas.json whose packages reach riders' phones.
const RELEASE_PROFILES: readonly string[] = ['preview', 'production'];

// What a phone reaches as itself or, in the emulator, as the developer's machine, never the
// endpoint: localhost and its subdomains, 127.0.0.0/8, the unspecified address, the emulator's
// alias of its host, written as URL writes them in `hostname` (IPv4 always dotted-decimal).
const OWN_NAME = /^(.+\.)?localhost\.?$/i;
const OWN_IPV4 = /^(127(\.\d{1,3}){3}|0\.0\.0\.0|10\.0\.2\.2)$/;
const OWN_IPV6: readonly string[] = ['[::1]', '[::]'];
// An IPv4 address in IPv6 form, as URL writes it: [::ffff:7f00:1] for 127.0.0.1.
const MAPPED_IPV4 = /^\[::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})\]$/;

function isThePhoneItself(hostname: string): boolean {
  if (OWN_NAME.test(hostname) || OWN_IPV4.test(hostname) || OWN_IPV6.includes(hostname)) {
    return true;
  }
  const mapped = MAPPED_IPV4.exec(hostname);
  if (!mapped) return false;
  const [high, low] = [mapped[1]!, mapped[2]!].map((group) => parseInt(group, 16));
  return OWN_IPV4.test([high! >> 8, high! & 0xff, low! >> 8, low! & 0xff].join('.'));
}

/** The one path the endpoint answers reports on; only the host is the operator's. */
export const REPORT_PATH = '/tulcami/log_access.php';

/** `parsed` as it may be printed: a password in it stays out of the terminal and CI's logs. */
function shown(parsed: URL): string {
  if (!parsed.password) return parsed.href;
  const copy = new URL(parsed.href);
  copy.password = '***';
  return copy.href;
}

/** What of `parsed` is more than an https host and the report's path, if anything. */
function shapeProblem(parsed: URL): string | undefined {
  const { href } = parsed;
  if (parsed.username || parsed.password) return 'has a user name or password in it';
  // URL drops a default port (":443") by itself.
  if (parsed.port) return `has the port ${parsed.port}, not the default 443`;
  if (parsed.pathname !== REPORT_PATH) {
    return `has the path ${parsed.pathname}, not ${REPORT_PATH}`;
  }
  // An empty "?" or "#" is kept in href, not in search or hash.
  if (href.split('#')[0]!.includes('?')) return 'has a query (?...)';
  if (href.includes('#')) return 'has a fragment (#...)';
  return undefined;
}

/**
 * What keeps `url` from being the report address of a build that riders get, in words that
 * name the setting; undefined when nothing does. The web export checks it too.
 */
export function reportUrlProblem(url: string | undefined): string | undefined {
  if (!url) return 'EXPO_PUBLIC_ACCESS_LOG_URL is not set';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `EXPO_PUBLIC_ACCESS_LOG_URL is not a URL (${url})`;
  }
  if (parsed.protocol !== 'https:') {
    return `EXPO_PUBLIC_ACCESS_LOG_URL is not https (${shown(parsed)})`;
  }
  if (isThePhoneItself(parsed.hostname)) {
    return `EXPO_PUBLIC_ACCESS_LOG_URL points at the device itself or the emulator's host (${shown(parsed)})`;
  }
  const shape = shapeProblem(parsed);
  return shape && `EXPO_PUBLIC_ACCESS_LOG_URL ${shape} (${shown(parsed)})`;
}

/** Why `url` cannot be the report address of a build for `profile`; undefined when it can. */
export function releaseUrlProblem(
  profile: string | undefined,
  url: string | undefined,
): string | undefined {
  if (profile === undefined || !RELEASE_PROFILES.includes(profile)) return undefined;
  const problem = reportUrlProblem(url);
  return (
    problem &&
    `${problem}: set it to the endpoint's public address, https://HOST${REPORT_PATH}, for the "${profile}" build profile (an EAS environment variable, or env in eas.json)`
  );
}

export default function appConfig({ config }: ConfigContext): ConfigContext['config'] {
  const problem = releaseUrlProblem(
    process.env.EAS_BUILD_PROFILE,
    process.env.EXPO_PUBLIC_ACCESS_LOG_URL,
  );
  if (problem) {
    const error = new Error(problem);
    // Expo's CLI prints a ConfigError as its message alone, without a stack trace.
    error.name = 'ConfigError';
    throw error;
  }
  return config;
}
