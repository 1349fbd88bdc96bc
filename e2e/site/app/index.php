<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Local start page</title>
    <style>
      html, body { margin: 0; height: 100%; font: 16px sans-serif; background: #fff8e1; }
      main { padding: 24px; }
    </style>
  </head>
  <body>
    <main>
      <h1>Local start page</h1>
      <p>Clicks: <span id="clicks">0</span></p>
      <p>Load token: <code id="token"></code></p>
      <p><a id="link" href="#followed">A link on the page</a></p>
    </main>
    <script>
      // A new token on every load: a changed token means the page was loaded again.
      window.loadToken = Math.random().toString(36).slice(2);
      document.getElementById('token').textContent = window.loadToken;
      window.clicks = 0;
      document.addEventListener('click', () => {
        window.clicks += 1;
        document.getElementById('clicks').textContent = String(window.clicks);
      });
    </script>
  </body>
</html>
