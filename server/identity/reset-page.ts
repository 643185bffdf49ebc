/** A small self-contained page that sets a new password from an e-mailed reset link. */
export function resetPage(): string {
  // The page is the same for every visitor: its script reads the code from the address in the
  // browser, so no request data is written into the HTML. The relative path password-reset/confirm
  // resolves beside the page, so from /api/identity/reset it reaches
  // /api/identity/password-reset/confirm; serving the page at another depth would break it. Server
  // messages are shown through textContent, which never parses them as markup. An answer that is
  // not JSON falls back to a fixed sentence. After success the form is removed, because its code
  // is used up.
  return `<!doctype html>
<html lang="en-AU">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Reset your password · Orvella</title>
<style>
body{margin:0;min-height:100vh;display:grid;place-items:center;background:#07090b;color:#eef2ee;font:16px/1.5 system-ui,sans-serif}
main{width:min(24rem,90vw)}h1{font-size:1.5rem}label{display:block;margin:1rem 0 .25rem}
input{width:100%;box-sizing:border-box;padding:.7rem;border-radius:.5rem;border:1px solid #39433d;background:#111714;color:inherit;font:inherit}
button{margin-top:1rem;width:100%;padding:.8rem;border:0;border-radius:.5rem;background:#c8f169;color:#07090b;font:inherit;font-weight:700}
p[role=alert]{color:#ff9b8a}a{color:#c8f169}
</style>
</head>
<body>
<main>
<h1>Choose a new password.</h1>
<form id="reset">
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">Save new password</button>
</form>
<p id="message" role="alert"></p>
</main>
<script>
const form = document.getElementById('reset');
const message = document.getElementById('message');
const code = new URLSearchParams(location.search).get('code') || '';
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  message.textContent = '';
  const password = document.getElementById('password').value;
  try {
    const answer = await fetch('password-reset/confirm', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code, password }) });
    const body = await answer.json().catch(() => ({}));
    if (!answer.ok) { message.textContent = body.detail || 'The password could not be saved.'; return; }
    form.remove();
    message.setAttribute('role', 'status');
    message.innerHTML = 'Your new password is saved. <a href="/account/">Sign in</a>';
  } catch { message.textContent = 'We could not reach the sign-in service. Try again.'; }
});
</script>
</body>
</html>`;
}
