// Scripts that run inside the page (passed to page.addInitScript or page.evaluate): they are
// serialised on their own, so each uses nothing from this module's scope.
//
// "Drawn" is the same everywhere: the paint that shows the element, as Chromium's Element Timing
// reports it. The bench marks the element (attribute elementtiming) from a MutationObserver,
// which runs before the next paint, so the client needs no marks of its own. A script without
// Element Timing could only see the animation frame before that paint, which runs before work
// queued by the page, and would count that work too.

/**
 * Init script: records in window.__coldStart when the doctor tab is drawn, in milliseconds from
 * the navigation: the first banner and every featured-doctor portrait in view painted (Element
 * Timing: each picture is marked as soon as it is in the document, so its paint is reported),
 * and the page's First Contentful Paint and Largest Contentful Paint. Works on the client and
 * on the baseline page alike (same class names).
 */
export function watchDoctorTab() {
  const state = { drawnAt: null, fcp: null, lcp: null, lcpElement: null };
  window.__coldStart = state;
  let finished;
  window.__coldStartDrawn = new Promise((resolve) => {
    finished = resolve;
  });
  const painted = new Map();
  // Marking only: cheap, since it runs on every change while the client draws.
  const observer = new MutationObserver(() => {
    for (const img of document.querySelectorAll(
      '.home-banner img:not([elementtiming]), .featured-row img:not([elementtiming])',
    )) {
      img.setAttribute('elementtiming', 'cold-start');
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  const inView = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.right > 0 && box.left < innerWidth && box.top < innerHeight;
  };
  // Every picture that must be drawn is painted after it is in the document: a paint report is
  // the only moment the tab can become drawn.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.element) painted.set(entry.element, entry.renderTime || entry.loadTime);
    }
    if (state.drawnAt !== null) return;
    const banner = document.querySelector(
      '.home-banner .carousel-slide:not([aria-hidden="true"]) img',
    );
    if (!banner || !painted.has(banner)) return;
    const portraits = [...document.querySelectorAll('.featured-row img')];
    if (portraits.length === 0 || !portraits.some((img) => painted.has(img))) return;
    const needed = [banner, ...portraits.filter(inView)];
    if (!needed.every((img) => painted.has(img))) return;
    state.drawnAt = Math.max(...needed.map((img) => painted.get(img)));
    observer.disconnect();
    finished(state.drawnAt);
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') state.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    if (!last) return;
    state.lcp = last.startTime;
    const el = last.element;
    state.lcpElement = el ? `${el.tagName.toLowerCase()}.${el.className}` : null;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** In the page: what window.__coldStart recorded, and the scripts and styles fetched by then. */
export function coldStartRecord() {
  const state = window.__coldStart;
  const resources = performance
    .getEntriesByType('resource')
    .filter((entry) => /\.(m?js|css)(\?|$)/.test(new URL(entry.name).pathname))
    .map((entry) => ({
      file: new URL(entry.name).pathname.split('/').slice(-2).join('/'),
      bytes: entry.encodedBodySize,
      transferBytes: entry.transferSize,
      doneAt: entry.responseEnd,
    }));
  return { ...state, resources };
}

/**
 * Init script: times taps. `window.__tap.arm(drawn, text)` starts waiting; the clock starts at
 * the first touch, pointer or mouse event after it (the event's own time stamp, so time spent
 * waiting for a busy main thread counts) and stops when the element `text` inside the first
 * match of `drawn` is painted (Element Timing: the element is marked as soon as it is in the
 * document, before its first paint). With `drawn` null the tap is on something that does
 * nothing and the clock stops when a one-character mark, added by a click listener of the bench,
 * is painted: the browser's own cost of a tap that changes the screen. `window.__tap.result`
 * resolves with { painted, frame }: milliseconds to the paint, and to the animation frame after
 * the change (what a script could see without Element Timing).
 */
export function tapTimer() {
  const tap = { start: null, armed: false, result: null, count: 0 };
  window.__tap = tap;
  const mark = (event) => {
    if (tap.armed && tap.start === null) tap.start = event.timeStamp;
  };
  for (const type of ['touchstart', 'pointerdown', 'mousedown']) {
    window.addEventListener(type, mark, { capture: true, passive: true });
  }
  const waiting = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      waiting.get(entry.identifier)?.(entry.renderTime || entry.loadTime);
    }
  }).observe({ type: 'element', buffered: false });
  tap.arm = (drawn, text) => {
    tap.start = null;
    tap.armed = true;
    tap.count += 1;
    const id = `bench-tap-${tap.count}`;
    tap.result = new Promise((resolve, reject) => {
      let frame = null;
      let marker = null;
      const timer = setTimeout(() => {
        observer?.disconnect();
        tap.armed = false;
        reject(new Error(`${drawn ?? 'the mark after the click'} not painted within 10 s`));
      }, 10_000);
      waiting.set(id, (at) => {
        clearTimeout(timer);
        waiting.delete(id);
        tap.armed = false;
        marker?.remove();
        // The frame time comes first; should the paint be reported first, it waits for it.
        const done = () => resolve({ painted: at - tap.start, frame: frame - tap.start });
        if (frame !== null) done();
        else requestAnimationFrame(() => requestAnimationFrame(done));
      });
      const changed = (element) => {
        element.setAttribute('elementtiming', id);
        requestAnimationFrame(() => {
          frame = performance.now();
        });
      };
      let observer = null;
      if (drawn === null) {
        window.addEventListener(
          'click',
          () => {
            marker = document.createElement('span');
            marker.textContent = '·';
            marker.style.cssText = 'position:fixed;left:2px;top:2px;z-index:2147483647';
            document.body.append(marker);
            changed(marker);
          },
          { capture: true, once: true },
        );
        return;
      }
      let seen = false;
      const check = () => {
        const element =
          tap.start === null ? null : document.querySelector(drawn)?.querySelector(text);
        if (seen || !element) return;
        seen = true;
        observer.disconnect();
        changed(element);
      };
      observer = new MutationObserver(check);
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['aria-hidden'],
      });
    });
  };
}

/** In the page: resolves once two animation frames have run (the page has settled). */
export function twoFrames() {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}
