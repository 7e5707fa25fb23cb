// The outside addresses the account screen opens: WhatsApp chats, the dialler and the policy
// pages, and the support number as it is written for reading.

export const SHARE_TEXT_PREFIX = 'Download Corvana Pantrio from Corvana App Store: ';
export const SUPPORT_CHAT_TEXT = 'Hi Corvana Pantrio, I need help with my order.';

/** A click-to-chat link; without a number WhatsApp lets the shopper choose the chat. */
export function whatsAppLink(text: string, phone?: string): string {
  const number = phone ? phone.replace(/\D/g, '') : '';
  return `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}

export const shareAppLink = (downloadPageUrl: string): string => whatsAppLink(SHARE_TEXT_PREFIX + downloadPageUrl);

export const policyPage = (policyPageUrl: string, page: 'privacy' | 'delete'): string =>
  `${policyPageUrl}/corvana-policies.html?page=${page}`;

/** "+91 98765 43210" for an Indian number; any other number as it is stored. */
export function supportPhoneText(phone: string): string {
  const indian = /^\+91(\d{5})(\d{5})$/.exec(phone);
  return indian ? `+91 ${indian[1]} ${indian[2]}` : phone;
}

/** The words that enable the deletion button, compared after trimming, letter case and all. */
export const DELETE_CONFIRMATION = 'ACCOUNT DELETE';
export const deletionConfirmed = (typed: string): boolean => typed.trim() === DELETE_CONFIRMATION;
