/** The address as the URL standard parses and writes it, without its fragment; null when it does not parse. */
function parsedForm(address: string): string | null {
  try {
    const url = new URL(address);
    url.hash = '';
    return url.href;
  } catch {
    return null;
  }
}

/**
 * Whether two addresses name the same resource once parsed as the URL standard does
 * (https://url.spec.whatwg.org/#url-parsing): the scheme and host in lower case, a default port
 * dropped, "/" for an empty path. Chromium reports the address of a load in that form, for example in
 * a certificate error (https://developer.android.com/reference/android/net/http/SslError#getUrl()),
 * whatever form the app asked for. The fragment never reaches the network, so it is not compared.
 * An address that does not parse is the same as none.
 */
export function isSameAddress(first: string, second: string): boolean {
  const one = parsedForm(first);
  return one !== null && one === parsedForm(second);
}
