// Runs in the page before any of its scripts: records, in the page's own clock,
// when given texts have been painted (the frame after they are laid out).
(() => {
  const marks = {};
  let down = null;
  const shown = (text) => {
    const walker = document.createTreeWalker(
      document.body || document.documentElement,
      NodeFilter.SHOW_TEXT,
    );
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeValue.trim() !== text) continue;
      const box = n.parentElement.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return n.parentElement;
    }
    return null;
  };
  const live = (el) => {
    for (let e = el; e; e = e.parentElement) {
      if (Object.keys(e).some((k) => k.startsWith('__reactProps'))) return true;
      if (e.tagName === 'A' && e.getAttribute('href')) return !document.getElementById('root');
    }
    return false;
  };
  const watch = (name, ready) => {
    const tick = () => {
      if (ready()) requestAnimationFrame(() => (marks[name] = performance.now()));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  const cards = ['Horarios Agdabus', 'Horarios Pullman'];
  // Painted at the first paint if the parser had them by then, else at the frame after they came.
  const inDom = () => cards.every((t) => document.body && document.body.textContent.includes(t));
  const seen = new MutationObserver(() => {
    if (!inDom()) return;
    seen.disconnect();
    const at = performance.now();
    const fcp = () => performance.getEntriesByName('first-contentful-paint')[0];
    const settle = () => {
      const first = fcp();
      if (first && first.startTime >= at) marks.paint = first.startTime;
      else if (first)
        requestAnimationFrame(() => requestAnimationFrame(() => (marks.paint = performance.now())));
      else requestAnimationFrame(settle);
    };
    requestAnimationFrame(settle);
  });
  seen.observe(document, { childList: true, subtree: true });
  watch('interactive', () =>
    cards.every((t) => {
      const el = shown(t);
      return el && live(el);
    }),
  );
  addEventListener('pointerdown', (e) => (down = e.timeStamp), true);
  window.__bench = {
    marks,
    /** Starts timing from the next pointerdown until all texts are painted. */
    afterTap(name, texts) {
      down = null;
      const tick = () => {
        if (down !== null && texts.every(shown)) {
          const start = down;
          requestAnimationFrame(() => (marks[name] = performance.now() - start));
        } else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    scriptsBefore(t) {
      return performance
        .getEntriesByType('resource')
        .filter((r) => r.initiatorType === 'script' && r.responseEnd <= t)
        .map((r) => new URL(r.name).pathname);
    },
  };
})();
