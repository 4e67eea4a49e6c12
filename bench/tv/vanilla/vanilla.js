// The benchmark's yardstick: the app's cards and CSS (as they were when the benchmark was set up),
// drawn by plain DOM code with no framework, no virtualisation and a ten-line key handler that
// handles every key, repeats alike. Modes (?mode=): home, search, chain (the launch's bare request
// chain, then the ten channel cards). Written for Chromium 64, the oldest engine it is measured in:
// no optional chaining, no `??`, no replaceChildren.
// biome-ignore-all lint/complexity/useOptionalChain: Chromium 64 has no optional chaining
/** `value`, or `fallback` when it is null or undefined. */
const given = (value, fallback) => (value === null || value === undefined ? fallback : value);
/**
 * Credentials and site come from a global that has to be set before this script runs. Without it
 * the `{}` leaves all three undefined, and `JSON.stringify` drops undefined keys, so the login
 * posts an empty object.
 */
const { username, password, site } = given(window.__bench, {});
// Opened from local files (as a TV package is), the page names the site it reads.
const REST = `${given(site, '')}/wp-json`;
const CONTENT = `${REST}/sports-channel/v1`;
const DIM = 'rgba(255, 255, 255, 0.7)';
/**
 * Keys are upper case because `eventCard` upper-cases the status before the lookup, so 'live' and
 * 'LIVE' both give red. A status with no key here, such as HALFTIME, gets the grey given there.
 */
const STATUS = {
  LIVE: '#F44336',
  FINISHED: '#2196F3',
  SCHEDULED: '#4CAF50',
  POSTPONED: '#FF9800',
  CANCELLED: '#9E9E9E',
};
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Shared by all content requests: `login` fills it and `get` reads it when called, so a `get` made
 * before `login` has resolved carries no token.
 */
let token = '';
async function login() {
  const res = await fetch(`${REST}/jwt-auth/v1/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ username, password }),
  });
  token = (await res.json()).token;
}
/**
 * Resolves with the raw body text, whatever the HTTP status. Parsing is left to the callers, so
 * `chain` can drop an answer without paying for `JSON.parse`.
 */
const get = (path) =>
  fetch(CONTENT + path, {
    headers: { Authorization: `Bearer ${token}`, 'X-App-Version': '3.1.0', 'X-Device-Type': 'Android TV' },
  }).then((res) => res.text());

/**
 * Children may be nodes or strings: `append` turns a string into a text node, so markup in a title
 * shows as plain characters. `style` takes an object of camel-case properties; the other
 * attributes go through `setAttribute`.
 */
function el(tag, cls, children = [], attrs = {}) {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  for (const [k, v] of Object.entries(attrs)) {
    if (k === 'style') Object.assign(node.style, v);
    else node.setAttribute(k, v);
  }
  for (const child of children) node.append(child);
  return node;
}
/**
 * The name is written as text and the icon font's ligatures draw it as a glyph. With no `color`
 * the inline colour stays unset, so the icon takes its colour from the style sheet or its parent.
 */
const icon = (name, size = 24, color) =>
  el('span', 'material-icons kv-icon', [name], {
    'aria-hidden': 'true',
    style: { fontSize: `${size}px`, width: `${size}px`, height: `${size}px`, color: given(color, '') },
  });
function picture(cls, src, fit, fallback) {
  // An address that is null, undefined or empty gives the placeholder. Callers build the
  // `fallback` node either way, and it is dropped when there is an address.
  if (!src) return el('div', `picture-fallback ${cls}`, [fallback]);
  const img = el('img', cls, [], { src, alt: '', loading: 'lazy', decoding: 'async', draggable: 'false' });
  img.style.objectFit = fit;
  return img;
}

function channelCard(ch) {
  return el(
    'div',
    'channel-card',
    [
      el('div', 'channel-card__clip', [
        picture('channel-card__picture', ch.image_url, 'cover', icon('tv', 24, DIM)),
        el('div', 'channel-card__shade'),
        el('div', 'channel-card__name', [given(ch.name, '')]),
      ]),
      el('div', 'channel-card__frame'),
    ],
    { tabindex: '0' },
  );
}

function team(logo, name) {
  return el('div', 'team-column', [
    el('div', 'team-column__logo', [
      picture('team-column__picture', logo, 'contain', icon('sports_soccer', 24, DIM)),
    ]),
    el('div', 'team-column__name', [name]),
  ]);
}

function eventCard(ev) {
  const colour = given(STATUS[String(ev.status).toUpperCase()], '#9E9E9E');
  const d = new Date(ev.date);
  // The colours must be six-digit hex, since two more digits are added as alpha: '#F44336' becomes
  // '#F4433633', the same red at 0x33 / 0xFF, or 20 %.
  const badge = el('span', 'status-badge', [ev.status], {
    style: { color: colour, borderColor: colour, backgroundColor: `${colour}33` },
  });
  // The day is read in UTC while `ev.time` is printed as received: '2025-01-05T20:00:00Z' with
  // '20:00' shows 'Jan 5, 2025 - 20:00'.
  return el(
    'div',
    'event-card',
    [
      el('div', 'event-card__title', [ev.title]),
      badge,
      el('div', 'event-card__match', [
        team(ev.team_a_logo, ev.team_a),
        el('span', 'event-card__vs', ['VS']),
        team(ev.team_b_logo, ev.team_b),
      ]),
      el('div', 'event-card__date', [
        `${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()} - ${ev.time}`,
      ]),
      el('div', 'event-card__line event-card__animator', [
        icon('mic', 16, DIM),
        el('span', 'event-card__line-text', [ev.animator]),
      ]),
      el('div', 'event-card__line event-card__channel', [
        icon('tv', 16, DIM),
        el('span', 'event-card__line-text', [ev.channel ? given(ev.channel.name, '') : '']),
      ]),
    ],
    { tabindex: '0' },
  );
}

/** A plain scrolling row holding every card. */
function row(cls, height, itemWidth, itemCls, cards, paddingStart) {
  // `flex: none` keeps the cards at full width, so the row overflows and scrolls instead of
  // squeezing them. The key handler relies on this wrapper: the neighbouring card is the first
  // child of the next or previous item.
  const items = cards.map((card, i) =>
    el('div', `home-row-item ${itemCls}`, [card], {
      'data-index': String(i),
      style: { flex: 'none', width: `${itemWidth}px` },
    }),
  );
  return el('div', `vrow ${cls}`, items, {
    style: {
      display: 'flex',
      height: `${height}px`,
      overflowX: 'auto',
      overflowY: 'hidden',
      scrollbarWidth: 'none',
      paddingLeft: `${paddingStart}px`,
    },
  });
}

function section(title, height, content) {
  return el('div', 'home-section', [
    el('div', 'home-section__title', [title]),
    el('div', 'home-section__content', [content], { style: { height: `${height}px` } }),
  ]);
}

/**
 * A Fisher-Yates shuffle, then the first ten. It reorders the caller's array in place, and a list
 * of ten or fewer comes back whole, only shuffled.
 */
function pickTen(list) {
  for (let n = list.length - 1; n > 0; n--) {
    const k = Math.floor(Math.random() * (n + 1));
    [list[n], list[k]] = [list[k], list[n]];
  }
  return list.slice(0, 10);
}

/** `parent` with `child` alone in it. */
function replaceWith(parent, child) {
  while (parent.firstChild) parent.removeChild(parent.firstChild);
  parent.append(child);
}

/**
 * `channels` is the list already cut by `pickTen`, so the counter in the top bar shows at most 10
 * channels, while the events are all counted and drawn.
 */
function drawHome(events, channels) {
  const page = document.getElementById('page');
  replaceWith(
    page,
    el('div', 'home-screen', [
      el('header', 'home-topbar', [
        el('div', 'home-menu', [icon('menu', 24, '#fff')], { tabindex: '0' }),
        el('div', 'home-title', ['Kelvora Box']),
        el('div', 'home-counts', [`Events: ${events.length} | Channels: ${channels.length}`]),
      ]),
      el('main', 'home-body', [
        el('div', 'home-list', [
          section(
            'Events',
            230,
            row('home-events-row', 230, 308, 'home-row-item--event', events.map(eventCard), 8),
          ),
          section(
            'Channels',
            200,
            row('home-channels-row', 200, 264, 'home-row-item--channel', channels.map(channelCard), 0),
          ),
        ]),
      ]),
    ]),
  );
}

// The ten-line key handler: arrows move to the neighbouring card or row, every key handled in full.
document.addEventListener('keydown', (e) => {
  const active = document.activeElement;
  const card = active && active.closest ? active.closest('[tabindex]') : null;
  const rows = [...document.querySelectorAll('.vrow')];
  let target = null;
  if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
    const item = card && card.parentElement;
    // Goes up from the card to its row item, one item sideways and down to the card in it. At
    // either end the sibling is null, so there is no target and the focus stays.
    const next = item && (e.key === 'ArrowRight' ? item.nextElementSibling : item.previousElementSibling);
    target = next && next.firstElementChild;
  } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    const at = rows.indexOf(card && card.closest('.vrow'));
    // With the focus outside the rows, `at` is -1 and either arrow enters the first row. Past an
    // edge the index finds nothing: down from row 1 of two reads `rows[2]`. Otherwise the first
    // card of the new row is taken, whatever column the focus left.
    const to = at < 0 ? rows[0] : rows[at + (e.key === 'ArrowDown' ? 1 : -1)];
    target = to && to.querySelector('[tabindex]');
  }
  // Keys without a target keep the browser's own action, so typing in the search field still
  // works.
  if (!target) return;
  e.preventDefault();
  // Focusing would scroll by the browser's own rule, so that is turned off and `scrollIntoView`
  // moves the row or page just far enough to show the card.
  target.focus({ preventScroll: true });
  target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
});

async function home() {
  await login();
  const [events, channels] = await Promise.all([get('/events'), get('/channels')]);
  drawHome(JSON.parse(events), pickTen(JSON.parse(channels)));
}

/** The requests the app makes from launch to its home screen, in its order, with nothing done to the answers. */
async function chain() {
  await login();
  await get('/ad-settings');
  await get('/check-update');
  await get('/about');
  // These four answers are dropped. The lists drawn come from the repeated requests below, which
  // wait for one another.
  await Promise.all([get('/channels'), get('/events'), get('/categories'), get('/ad-settings')]);
  const channels = await get('/channels');
  const events = await get('/events');
  await get('/categories');
  drawHome(JSON.parse(events), pickTen(JSON.parse(channels)));
}

function search() {
  const page = document.getElementById('page');
  const input = el('input', 'search-input', [], {
    type: 'text',
    placeholder: 'Search for channels',
    autocomplete: 'off',
  });
  const results = el('div', 'search-results');
  // The button has type `button`, so it does not submit. Enter in the input does, because a form
  // without a submit button submits that way while it has a single text field; a second one would
  // stop it.
  const form = el('form', 'search-form', [
    input,
    el('button', 'search-button', [icon('search')], { type: 'button' }),
  ]);
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    // Each search fetches the whole channel list again and filters it here by a case-insensitive
    // part of the name. An empty term keeps every channel.
    const term = input.value.toLowerCase();
    const all = JSON.parse(await get('/channels'));
    const found = all.filter((ch) => String(ch.name).toLowerCase().includes(term));
    const cells = found.map((ch) =>
      el('div', 'grid-cell', [channelCard(ch)], { style: { height: '168px' } }),
    );
    replaceWith(
      results,
      el('div', 'channel-grid', [
        el('div', 'channel-grid__scroll', cells, {
          style: {
            height: '100%',
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
            gridGap: '16px',
            gap: '16px',
            padding: '16px',
          },
        }),
      ]),
    );
  });
  replaceWith(
    page,
    el('div', 'secondary-screen search-screen', [
      el('header', 'title-bar', [
        el('button', 'title-bar__back', [icon('arrow_back')], { type: 'button' }),
        el('h1', 'title-bar__title', ['Search']),
      ]),
      el('div', 'search-bar', [form]),
      results,
    ]),
  );
  // The form is already on screen while the login runs; the focus moves to the input once there is
  // a token for its request.
  return login().then(() => input.focus());
}

const mode = given(new URLSearchParams(location.search).get('mode'), 'home');
// The parentheses make the braces an object rather than a block, and the semicolon above keeps
// them from reading as a call. A mode not listed here throws a TypeError.
({ home, chain, search })[mode]();
