// The store's website on the local stack: the version manifest the app's update check reads,
// the policy pages and the download page. The local build is the newest, so no update is offered.
import { readStoredVersionManifest } from '../versionManifest.ts';
import { LOCAL_BUILD_NUMBER } from './appConfig.ts';

export interface Page {
  status: number;
  type: string;
  body: string;
}

export const versionManifest = () => ({
  latest_build: LOCAL_BUILD_NUMBER,
  minimum_build: 0,
  latest_version: '1.0.0',
  apk_url: '',
  force_update: false,
  release_notes: [],
});

/**
 * The manifest served: the stored fields over the default, or the stored text as it is when it
 * is not a JSON object (so a broken manifest can be tried on the app), or the default.
 */
export function servedVersionManifest(stored: string | null): string {
  if (stored === null) return JSON.stringify(versionManifest());
  try {
    const fields: unknown = JSON.parse(stored);
    if (typeof fields === 'object' && fields !== null && !Array.isArray(fields)) return JSON.stringify({ ...versionManifest(), ...fields });
  } catch {
    // served as it is
  }
  return stored;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function layout(title: string, content: string): string {
  return `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Corvana Pantrio</title>
<style>
body{margin:0;font:16px/1.6 Roboto,'Noto Sans',system-ui,sans-serif;background:#F6F8F5;color:#1A1C19}
header{background:#168347;color:#fff;padding:20px 24px}header a{color:#fff;text-decoration:none;font-weight:700}
main{max-width:720px;margin:0 auto;padding:24px}h1{font-size:28px;line-height:1.25;margin:8px 0 16px}
h2{font-size:19px;margin:28px 0 8px}a{color:#168347}.card{background:#fff;border-radius:16px;padding:20px 24px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.button{display:inline-block;background:#168347;color:#fff;text-decoration:none;padding:12px 22px;border-radius:12px;font-weight:600}
footer{color:#5D6B61;font-size:14px;text-align:center;padding:32px 24px}
</style></head><body>
<header><a href="/site/">Corvana Pantrio</a></header>
<main>${content}</main>
<footer>Corvana Pantrio · fresh groceries from your nearby store</footer>
</body></html>`;
}

const privacy = layout(
  'Privacy Policy',
  `<h1>Privacy Policy</h1><div class="card">
<p>Corvana Pantrio keeps only what it needs to deliver your groceries.</p>
<h2>What we keep</h2><p>Your mobile number and name for your account; the delivery addresses you save, with their map points; your orders and customized-order lists; an optional e-mail address, gender and profile photo.</p>
<h2>What stays on your phone</h2><p>Your chosen store, your delivery location label and a random visitor id. Your cart lives only in the app's memory.</p>
<h2>Who sees it</h2><p>Our store staff, to prepare your order, and the delivery partner assigned to it, who sees your delivery address and a code you share at the door.</p>
<h2>Payments</h2><p>Online payments are handled by the payment gateway; we never see or keep card details.</p>
<h2>Your choices</h2><p>You can edit your profile and addresses in the app at any time, and <a href="/site/corvana-policies.html?page=delete">ask us to delete your account</a>.</p>
</div>`,
);

const deletion = layout(
  'Delete My Account',
  `<h1>Delete My Account</h1><div class="card">
<p>To delete your Corvana Pantrio account, contact the store from the app's <strong>My Account</strong> screen (WhatsApp or phone) with the mobile number you signed up with.</p>
<p>We remove your profile, addresses and saved photos within 7 days. Records of past orders are kept as long as the law requires and are then removed.</p>
</div>`,
);

const download = layout(
  'Get the app',
  `<h1>Get Corvana Pantrio</h1><div class="card">
<p>Shop fresh groceries from your nearby Corvana store and follow your order to your door.</p>
<p><a class="button" href="/">Open Corvana Pantrio</a></p>
<p>On your phone, open the app in the browser and choose <em>Install app</em> or <em>Add to Home screen</em>.</p>
</div>`,
);

const home = layout(
  'Store',
  `<h1>Corvana Pantrio</h1><div class="card">
<p>Fresh groceries from your nearby store, delivered.</p>
<p><a class="button" href="/">Open the app</a></p>
<p><a href="/site/corvana-policies.html?page=privacy">Privacy Policy</a> · <a href="/site/download">Download</a></p>
</div>`,
);

const html = (body: string, status = 200): Page => ({ status, type: 'text/html; charset=utf-8', body });

/** The page at a path below /site, or null; the version manifest is read from `dataDir`. */
export async function storePage(path: string, query: URLSearchParams, dataDir: string): Promise<Page | null> {
  switch (path) {
    case '':
    case '/':
      return html(home);
    case '/downloads/version.json':
      return {
        status: 200,
        type: 'application/json; charset=utf-8',
        body: servedVersionManifest(await readStoredVersionManifest(dataDir)),
      };
    case '/corvana-policies.html':
      return html(query.get('page') === 'delete' ? deletion : privacy);
    case '/download':
      return html(download);
    default:
      return null;
  }
}
