// The reference page of the web bench: React and supabase-js, one screen, no framework beyond.
// Behind a splash held 2.5 s from its artwork's paint (as the app's), it starts the client and
// restores the session the way the app does, then draws a sign-in form, or the signed-in phone
// number when a session was restored.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

function SignIn({ client }: { client: SupabaseClient }) {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  return (
    <form
      id="bench-screen"
      onSubmit={async (e) => {
        e.preventDefault();
        const { error } = await client.auth.signInWithPassword({ phone: `+91${phone}`, password });
        setError(error?.message ?? '');
      }}
    >
      <h1>Login</h1>
      <input placeholder="Mobile number" value={phone} onChange={(e) => setPhone(e.target.value)} />
      <input type="password" placeholder="Password" value={password} onChange={(e) => setPassword(e.target.value)} />
      <button type="submit">Sign in</button>
      <p>{error}</p>
    </form>
  );
}

/** The splash stays 2.5 s from its artwork's paint, as the app's does, so both start the same. */
const SPLASH_MS = 2500;
function splashGone(): Promise<void> {
  return new Promise((resolve) => {
    new PerformanceObserver((list) => {
      type ElementTiming = PerformanceEntry & { identifier: string; renderTime: number };
      const painted = (list.getEntries() as ElementTiming[]).find((e) => e.identifier === 'splash');
      if (painted) setTimeout(resolve, Math.max(0, painted.renderTime + SPLASH_MS - performance.now()));
    }).observe({ type: 'element', buffered: true });
  });
}

async function start() {
  const splash = splashGone().then(() => document.getElementById('boot-splash')?.remove());
  const config = (await (await fetch('/config.json')).json()) as { supabaseUrl: string; supabaseAnonKey: string };
  const client = createClient(config.supabaseUrl, config.supabaseAnonKey);
  const { data } = await client.auth.getSession();
  const phone = data.session?.user.phone;
  createRoot(document.getElementById('root')!).render(
    data.session ? (
      <main id="bench-screen">
        <h1>Signed in</h1>
        <p data-testid="signed-in-phone">+{phone}</p>
      </main>
    ) : (
      <SignIn client={client} />
    ),
  );
  await splash;
}

void start();
