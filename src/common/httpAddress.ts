/** What a caller says about a value that is no address, and about one that is not http(s). */
export interface AddressMessages {
  invalid: string;
  notHttp: string;
}

/** The value as an http or https address; anything else throws with the caller's message. */
export function parseHttpAddress(value: string, messages: AddressMessages): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(messages.invalid);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(messages.notHttp);
  return url;
}

/** Whether the value is an http or https address. */
export function isHttpAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
