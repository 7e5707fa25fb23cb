// The success screen's redeem link: only a web address (HTTPS or HTTP) is opened, anything else
// (an app scheme, "javascript:", text that is no address) is ignored.

/** The trimmed address when it is a web address, else null. */
export function redeemWebAddress(text: string): string | null {
  const trimmed = text.trim();
  try {
    const { protocol } = new URL(trimmed);
    return protocol === 'https:' || protocol === 'http:' ? trimmed : null;
  } catch {
    return null;
  }
}
