import type { Page } from '@playwright/test';
import { createShopper, expect, expectMessage, expectScreen, freshMobile, screen, snap, test, type E2EStack } from './fixtures.ts';

const field = (page: Page, label: string) => screen(page).getByLabel(label, { exact: true });
const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });

/** The code of the newest SMS to a phone, from the stack's outbox (service key only). */
async function lastCode(stack: E2EStack, phone: string): Promise<string> {
  const res = await fetch(`${stack.url}/auth/v1/admin/sms-outbox?phone=${encodeURIComponent(phone)}`, {
    headers: { apikey: stack.serviceKey, Authorization: `Bearer ${stack.serviceKey}` },
  });
  const { messages } = (await res.json()) as { messages: { body: string }[] };
  return /\b(\d{6})\b/.exec(messages[0].body)![1];
}

async function openForgotPassword(page: Page, stack: E2EStack) {
  await page.goto(stack.url);
  await expectScreen(page, 'Login');
  await button(page, 'Forgot Password?').click();
  await expectScreen(page, 'Forgot Password');
}

test('a shopper resets the password with the SMS code and signs in with the new one', async ({ page, stack }) => {
  const shopper = await createShopper(stack, 'Padmavathi', 'old-basket-1');
  await openForgotPassword(page, stack);
  await expect(screen(page).getByText('Reset your password')).toBeVisible();
  await snap(page, 'forgot-01-number');

  await field(page, 'Mobile Number').fill('5123456789');
  await button(page, 'Send OTP').click();
  await expectMessage(page, 'Enter a valid 10-digit mobile number.');

  await field(page, 'Mobile Number').fill(shopper.mobile);
  await button(page, 'Send OTP').click();
  await expectMessage(page, 'Password reset OTP sent.');
  await expect(field(page, '6-digit OTP')).toBeVisible();
  await expect(field(page, 'Mobile Number')).toBeDisabled();
  await snap(page, 'forgot-02-code');

  // Another code so soon is refused in the service's words; the code stage stays.
  await button(page, 'Resend OTP').click();
  await expect(page.locator('ion-toast.app-message .toast-message')).toHaveText(
    /^For security purposes, you can only request this after \d+ seconds\.$/,
  );
  await expect(button(page, 'Verify OTP')).toBeVisible();

  await field(page, '6-digit OTP').fill('12345');
  await button(page, 'Verify OTP').click();
  await expectMessage(page, 'Enter the 6-digit OTP.');

  await field(page, '6-digit OTP').fill(await lastCode(stack, `+91${shopper.mobile}`));
  await button(page, 'Verify OTP').click();
  await expectMessage(page, 'OTP verified. Set your new password.');
  await expect(field(page, 'New Password')).toBeVisible();
  await snap(page, 'forgot-03-new-password');

  await field(page, 'New Password').fill('fresh-mango-7');
  await field(page, 'Confirm New Password').fill('fresh-mango-8');
  await button(page, 'Update Password').click();
  await expectMessage(page, 'Passwords do not match.');

  await field(page, 'Confirm New Password').fill('fresh-mango-7');
  await button(page, 'Update Password').click();
  await expectScreen(page, 'Login');
  await expectMessage(page, 'Password updated. Please login with your new password.');
  await snap(page, 'forgot-04-back-at-sign-in');

  await field(page, 'Mobile Number').fill(shopper.mobile);
  await field(page, 'Password').fill('old-basket-1');
  await button(page, 'Login').click();
  await expectMessage(page, 'Invalid login credentials');
  await field(page, 'Password').fill('fresh-mango-7');
  await button(page, 'Login').click();
  await expectScreen(page, 'Corvana Pantrio');
});

test('a number without an account gets the service refusal and stays at the number', async ({ page, stack }) => {
  await openForgotPassword(page, stack);
  await field(page, 'Mobile Number').fill(freshMobile());
  await button(page, 'Send OTP').click();
  await expectMessage(page, 'Signups not allowed for otp');
  await expect(button(page, 'Send OTP')).toBeVisible();
  await expect(field(page, 'Mobile Number')).toBeEnabled();
  await snap(page, 'forgot-05-unknown-number');
});
