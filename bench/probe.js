// Runs in every page before any of its scripts. Times come from the browser's own records:
// element timing for the texts we wait for (marked before their first paint), largest
// contentful paint, long tasks. A tap's start is kept in session storage, so a tap that
// navigates to another page is timed there, on the same clock (epoch milliseconds).
(() => {
  const CARDS = ['Horarios Agdabus', 'Horarios Pullman'];
  const PENDING = 'bench.tap';
  const marks = {};
  const painted = new Map(); // text -> epoch ms of its first paint
  const watched = new Set(CARDS);
  const longTasks = [];
  let lcp = 0;
  let armed = null;
  const epoch = (t) => performance.timeOrigin + t;

  const label = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.nodeValue.trim();
      const el = n.parentElement;
      if (el && watched.has(text) && !el.hasAttribute('elementtiming'))
        el.setAttribute('elementtiming', text);
    }
  };
  // Mutation callbacks run before the next paint, so every watched text is marked in time.
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n.nodeType === Node.ELEMENT_NODE || n.nodeType === Node.TEXT_NODE)
          label(n.nodeType === Node.TEXT_NODE ? n.parentNode : n);
  }).observe(document, { childList: true, subtree: true, characterData: true });

  const observe = (type, each) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({
        type,
        buffered: true,
      });
    } catch {
      // not recorded by this browser
    }
  };
  observe('element', (e) => {
    const at = epoch(e.renderTime || e.loadTime);
    if (!painted.has(e.identifier)) painted.set(e.identifier, at);
    check();
  });
  observe('largest-contentful-paint', (e) => (lcp = e.startTime));
  observe('longtask', (e) => longTasks.push([e.startTime, e.duration]));

  const allPainted = (texts, after = 0) =>
    texts.every((t) => (painted.get(t) ?? -1) >= after)
      ? Math.max(...texts.map((t) => painted.get(t)))
      : null;

  // A tap waits for its texts in this page, or in the next one when it navigated.
  const pendingTap = () => JSON.parse(sessionStorage.getItem(PENDING) ?? 'null');
  const check = () => {
    const cards = allPainted(CARDS);
    if (cards !== null && marks.paint === undefined) marks.paint = cards - performance.timeOrigin;
    const tap = pendingTap();
    if (!tap || tap.down === null) return;
    const at = allPainted(tap.texts, tap.down);
    if (at === null) return;
    sessionStorage.removeItem(PENDING);
    marks[tap.name] = at - tap.down;
  };
  const pending = pendingTap();
  if (pending) pending.texts.forEach((t) => watched.add(t));

  addEventListener(
    'pointerdown',
    (e) => {
      if (!armed) return;
      sessionStorage.setItem(PENDING, JSON.stringify({ ...armed, down: epoch(e.timeStamp) }));
      armed = null;
      check();
    },
    true,
  );

  // The card is the app's once the page's own script has taken the page, or (a build that
  // hydrates) once its element carries React's props.
  const live = (el) => {
    if (el && document.documentElement.hasAttribute('data-page-ready')) return true;
    for (let e = el; e; e = e.parentElement) {
      if (Object.keys(e).some((k) => k.startsWith('__reactProps'))) return true;
      if (e.tagName === 'A' && e.getAttribute('href')) return !document.getElementById('root');
    }
    return false;
  };
  const shown = (text) => {
    const el = document.querySelector(`[elementtiming="${CSS.escape(text)}"]`);
    const box = el && el.getBoundingClientRect();
    return box && box.width > 0 && box.height > 0 ? el : null;
  };
  const tick = () => {
    if (CARDS.every((t) => live(shown(t))))
      requestAnimationFrame(() => (marks.interactive = performance.now()));
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

  window.__bench = {
    marks,
    /** Times the next pointerdown until all `texts` are painted, as mark `name`. */
    afterTap(name, texts) {
      texts.forEach((t) => watched.add(t));
      label(document.documentElement);
      armed = { name, texts, down: null };
    },
    /** Where to tap a text: the middle of its box. */
    centre(text) {
      const el = shown(text);
      if (!el) return null;
      const b = el.getBoundingClientRect();
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    },
    /** The largest contentful paint once the page is quiet: interactive, pictures loaded. */
    async settledLcp() {
      const quiet = () =>
        marks.interactive !== undefined && [...document.images].every((img) => img.complete);
      let seen = -1;
      for (;;) {
        const count = performance.getEntriesByType('resource').length;
        if (quiet() && count === seen) break;
        seen = count;
        await new Promise((ok) => setTimeout(ok, 500));
      }
      await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
      return lcp;
    },
    /** Total blocking time: the part over 50 ms of each long task between `from` and `to`. */
    blocking(from, to) {
      return longTasks
        .filter(([start]) => start >= from && start < to)
        .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    },
    scriptsBefore(t) {
      return performance
        .getEntriesByType('resource')
        .filter((r) => r.name.endsWith('.js') && r.responseEnd <= t)
        .map((r) => new URL(r.name).pathname);
    },
  };
})();
