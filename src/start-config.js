// Start-page settings: the social wall's account name and the help-desk widget loader.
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

  if (document.readyState === 'complete') loadHelpdeskWidget();
  else window.addEventListener('load', loadHelpdeskWidget, { once: true });
})();
