// The reference page of the web bench: React and supabase-js, one screen, no framework beyond.
// It starts the client and restores the session the way the app does, then draws a sign-in form,
// or the signed-in phone number when a session was restored.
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

async function start() {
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
}

void start();
