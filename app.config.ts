// The app config is app.json; this only refuses a release build that would post its access
// reports to nowhere: the default address is the developer's own machine.
import type { ConfigContext } from 'expo/config';

// The build profiles of eas.json whose packages reach riders' phones.
const RELEASE_PROFILES: readonly string[] = ['preview', 'production'];

// localhost and its subdomains, 127.0.0.0/8 and ::1, as URL writes them in `hostname`.
const LOOPBACK = /^((.+\.)?localhost\.?|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Why `url` cannot be the report address of a build for `profile`; undefined when it can. */
export function releaseUrlProblem(
  profile: string | undefined,
  url: string | undefined,
): string | undefined {
  if (profile === undefined || !RELEASE_PROFILES.includes(profile)) return undefined;
  const fix = `set it to the endpoint's public https:// address for the "${profile}" build profile (an EAS environment variable, or env in eas.json)`;
  if (!url) return `EXPO_PUBLIC_ACCESS_LOG_URL is not set: ${fix}`;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `EXPO_PUBLIC_ACCESS_LOG_URL is not a URL (${url}): ${fix}`;
  }
  if (parsed.protocol !== 'https:') {
    return `EXPO_PUBLIC_ACCESS_LOG_URL is not https (${url}): ${fix}`;
  }
  if (LOOPBACK.test(parsed.hostname)) {
    return `EXPO_PUBLIC_ACCESS_LOG_URL points at the phone itself (${url}): ${fix}`;
  }
  return undefined;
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
