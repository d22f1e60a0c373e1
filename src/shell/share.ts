// Links that hand a message to the phone's own apps, opened the way the Apply link is.

// A lone half of a surrogate pair cannot be written as UTF-8 and would make encodeURIComponent throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Any text as a URL component; a stray character becomes the replacement mark instead of an error. */
export function encodeText(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** WhatsApp's own link: the app when it is on the phone, else its page that offers to send. */
export function whatsappUrl(text: string): string {
  return `https://wa.me/?text=${encodeText(text)}`;
}

/** The line that carries the person's own code into a message, when there is one. */
export const referralLine = (code: string | null) => code && `Sign up on Zorla with my referral code ${code}.`;
