// Stand-ins for the two outside scripts the app embeds: the social wall and the help-desk
// widget. They only build DOM with textContent, so nothing they show is ever parsed as HTML.

const SOCIAL_POSTS = [
  {
    author: 'Zarariv',
    when: '2 hours ago',
    text: 'Our new Stock Manager dashboard is live for every dealer group. #dealertech',
  },
  {
    author: 'Zarariv',
    when: 'Yesterday',
    text: 'Thank you to everyone who joined the Finance Calculator webinar! Slides are on their way.',
  },
  { author: 'Zarariv Careers', when: '3 days ago', text: 'We are hiring support engineers in Leeds and Brighton.' },
  {
    author: 'Zarariv',
    when: 'Last week',
    text: 'Shortlisted for the Dealer Technology Awards: vote for Lead Inbox <3',
  },
];

/**
 * The script is kept as text, with the posts written into it as a JSON literal when this module
 * loads. The account name is read once per run; anything but a non-empty string becomes "unknown".
 * It looks for the container at once and then up to 50 more times, 100 ms apart, so after roughly
 * five seconds it gives up without an error. Drawing empties the container first, which makes a
 * repeated run replace the wall. The doubled backslash before u00b7 leaves the escape for the
 * script itself to decode into a middle dot.
 */
export const SOCIAL_WALL_JS = `(function () {
  'use strict';
  var POSTS = ${JSON.stringify(SOCIAL_POSTS)};
  var account = typeof window._mpi_user === 'string' && window._mpi_user !== '' ? window._mpi_user : 'unknown';

  function el(tag, text, style) {
    var node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    Object.keys(style || {}).forEach(function (name) { node.style[name] = style[name]; });
    return node;
  }

  function render(frame) {
    while (frame.firstChild) frame.removeChild(frame.firstChild);
    var wall = el('section', undefined, { fontFamily: 'system-ui, sans-serif', padding: '12px', overflow: 'auto', height: '100%', boxSizing: 'border-box' });
    wall.setAttribute('aria-label', 'Social wall');
    wall.setAttribute('data-demo-social-wall', account);
    wall.appendChild(el('h2', 'Latest from @' + account, { fontSize: '1.1rem', margin: '0 0 12px' }));
    POSTS.forEach(function (post) {
      var card = el('article', undefined, { border: '1px solid #ddd', borderRadius: '8px', padding: '10px 12px', marginBottom: '10px', background: '#fff' });
      card.appendChild(el('p', post.author + ' \\u00b7 ' + post.when, { margin: '0 0 4px', color: '#666', fontSize: '0.85rem' }));
      card.appendChild(el('p', post.text, { margin: '0' }));
      wall.appendChild(card);
    });
    frame.appendChild(wall);
  }

  // The screen may still be building its container when this script runs.
  function attempt(triesLeft) {
    var frame = document.getElementById('miappi-frame');
    if (frame) render(frame);
    else if (triesLeft > 0) setTimeout(function () { attempt(triesLeft - 1); }, 100);
  }
  attempt(50);
})();
`;

/**
 * Once the launcher is in the page, a further run returns at once, so its id must stay the same in
 * the check and in mount(). When the script runs before the body exists, mounting waits for
 * DOMContentLoaded. All opening and closing goes through setOpen, which keeps the panel's hidden
 * flag and the button's aria-expanded in step. It also moves focus: to Close on opening, so that
 * an Escape key press bubbles up to the panel's listener, and back to the launcher on closing. The
 * panel's bottom offset of 68px places it above the button, which sits at 16px.
 */
export const HELPDESK_WIDGET_JS = `(function () {
  'use strict';
  if (document.getElementById('demo-helpdesk-launcher')) return;

  function css(node, style) {
    Object.keys(style).forEach(function (name) { node.style[name] = style[name]; });
  }

  function mount() {
    var button = document.createElement('button');
    button.type = 'button';
    button.id = 'demo-helpdesk-launcher';
    button.textContent = 'Help';
    button.setAttribute('aria-expanded', 'false');
    button.setAttribute('aria-controls', 'helpdesk-chat-window');
    css(button, {
      position: 'fixed', right: '16px', bottom: '16px', zIndex: '2147483000', padding: '10px 18px', border: '0',
      borderRadius: '999px', background: '#1f5fbf', color: '#fff', fontFamily: 'system-ui, sans-serif', fontSize: '15px',
      fontWeight: '600', boxShadow: '0 2px 8px rgba(0,0,0,.3)', cursor: 'pointer'
    });

    var panel = document.createElement('div');
    panel.id = 'helpdesk-chat-window';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', 'Help');
    panel.hidden = true;
    css(panel, {
      position: 'fixed', right: '16px', bottom: '68px', zIndex: '2147483000', width: '260px', padding: '14px',
      borderRadius: '8px', background: '#fff', color: '#222', fontFamily: 'system-ui, sans-serif', fontSize: '14px',
      boxShadow: '0 4px 16px rgba(0,0,0,.3)'
    });
    var text = document.createElement('p');
    text.style.margin = '0 0 10px';
    text.textContent = 'This is the demo stand-in for the help-desk chat. Our support team answers on weekdays from 8:00 to 18:00.';
    var close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    panel.appendChild(text);
    panel.appendChild(close);

    function setOpen(open) {
      panel.hidden = !open;
      button.setAttribute('aria-expanded', String(open));
      if (open) close.focus();
      else button.focus();
    }
    button.addEventListener('click', function () { setOpen(panel.hidden); });
    close.addEventListener('click', function () { setOpen(false); });
    panel.addEventListener('keydown', function (event) { if (event.key === 'Escape') setOpen(false); });

    document.body.appendChild(panel);
    document.body.appendChild(button);
  }

  if (document.body) mount();
  else document.addEventListener('DOMContentLoaded', mount);
})();
`;
