// Start-page settings: the social wall's account name and the help-desk widget loader; and two
// guards that need no framework: the app refuses to start inside another site's frame, and a
// start that has not finished after 10 s turns the splash into a message with "Reload".
// scripts/build-worker.mjs rewrites the settings below with each build's values; the
// values committed here are the development build's, so the development server works too.
(function () {
  /* settings */ var settings = {
    socialWallAccount: 'zarariv-demo',
    helpdeskHost: 'zarariv-demo.helpdesk.example',
    helpdeskWidgetUrl: 'http://127.0.0.1:4300/embeds/helpdesk-widget.js',
  }; /* end settings */

  // Read by the social wall's embed script, which the social wall screen inserts.
  window._mpi_user = settings.socialWallAccount;

  // The widget loads in the background once the page has loaded, so it never holds up the
  // app's start. The host name goes with it as a global and on its script element.
  function loadHelpdeskWidget() {
    window.helpdeskWidgetHost = settings.helpdeskHost;
    var script = document.createElement('script');
    script.id = 'helpdesk-widget-script';
    script.async = true;
    script.src = settings.helpdeskWidgetUrl;
    script.setAttribute('data-host', settings.helpdeskHost);
    document.head.appendChild(script);
  }

  // Servers that send the hosting headers forbid framing with frame-ancestors; this covers those
  // that do not. Inside a frame of another site the app's root element is removed before the
  // app's bundle runs, so the login screen never starts there, and the page offers to open the
  // app in a window of its own instead.
  function framedByAnotherSite() {
    if (window.top === window.self) return false;
    try {
      return window.top.location.origin !== window.location.origin;
    } catch {
      // Reading the address of a frame of another origin throws.
      return true;
    }
  }

  function refuseFrame() {
    var root = document.querySelector('app-root');
    if (root) root.remove();
    var box = document.createElement('div');
    box.className = 'boot-splash';
    box.setAttribute('role', 'alert');
    var text = document.createElement('p');
    text.className = 'boot-text';
    text.textContent = 'Do Rizodaz cannot be shown inside another site.';
    var link = document.createElement('a');
    // The start address without its query: a sign-on token never goes further from here.
    link.href = window.location.origin + window.location.pathname;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.textContent = 'Open Do Rizodaz';
    box.appendChild(text);
    box.appendChild(link);
    document.body.appendChild(box);
  }

  // The splash lives inside the app's root element until the app renders its frame there. If it
  // is still there after the time limit, the start has stalled (a bundle that never arrived or
  // failed): the user gets a plain message and a way out instead of a splash that never goes.
  var START_LIMIT_MS = 10000;

  function offerReload() {
    var splash = document.querySelector('app-root .boot-splash');
    if (!splash) return;
    // The login the start page drew cannot sign in without the app: it makes way for the message.
    var drawn = document.getElementById('first-paint-login');
    if (drawn) drawn.remove();
    document.documentElement.classList.remove('first-paint-login');
    var text = splash.querySelector('.boot-text');
    if (text) {
      text.textContent = 'Do Rizodaz could not be started. Please check your connection and reload.';
      text.setAttribute('role', 'alert');
    }
    splash.removeAttribute('role');
    var button = document.createElement('button');
    button.type = 'button';
    button.className = 'boot-reload';
    button.textContent = 'Reload';
    button.style.marginTop = '16px';
    button.style.padding = '8px 20px';
    button.style.font = 'inherit';
    button.addEventListener('click', function () {
      window.location.reload();
    });
    splash.appendChild(button);
    button.focus();
  }

  if (framedByAnotherSite()) {
    refuseFrame();
    return;
  }

  var elapsed = window.performance ? window.performance.now() : 0;
  setTimeout(offerReload, Math.max(0, START_LIMIT_MS - elapsed));
  // A start that failed outright says so at once instead of after the time limit.
  window.addEventListener('app-start-failed', offerReload, { once: true });

  if (document.readyState === 'complete') loadHelpdeskWidget();
  else window.addEventListener('load', loadHelpdeskWidget, { once: true });
})();
