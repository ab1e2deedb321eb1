/** Any white space or control character: a URL that holds one was not written by the service. */
const UNSAFE_CHARACTER = /[\s\p{Cc}\p{Cf}]/u;

/**
 * The rule for an address the service names for the app to download or open (an update's package
 * and web page, an episode file kept on the phone): https, or the service's own web host whatever
 * its scheme (the local host serves plain http). The raw text must already be a clean absolute
 * URL, since it is what reaches the downloader or the browser; one with credentials in it is
 * refused too.
 */
export function isAllowedServiceUrl(url: string, siteBaseUrl: string): boolean {
  if (UNSAFE_CHARACTER.test(url)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username !== '' || parsed.password !== '' || parsed.hostname === '') return false;
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  try {
    return parsed.origin === new URL(siteBaseUrl).origin;
  } catch {
    return false;
  }
}
