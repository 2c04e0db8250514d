// The page's early script, inlined into index.html by the build (scripts/lib/drawn-shell.ts)
// where the service serves the page beside its REST root. It runs before the client has
// arrived: the doctor tab's first two calls start now, and the client takes their answers up
// instead of asking again (platform/http/web.ts). When the answers come first it draws the first
// banner and the featured doctors into the drawn shell. It stays small, since every byte of it
// comes before the first paint: it imports the doctor list's reading only.
import { type DoctorRecord, doctorList, text } from '../doctors/doctor';
import type { HttpResult } from '../platform/http/definitions';
import { NO_PORTRAIT_TEMPLATE } from './places';

// The service serves the page at its application path, which is where the client's addresses
// lead (core/config.ts) when no server address is set: the same addresses, without the settings.
const APP = new URL('./', location.href).href;
const BANNERS = `${APP}rest/app/user/getBannerImages`;
const DOCTORS = `${APP}rest/app/doctor/listForIndex`;

const ask = (url: string): Promise<HttpResult> =>
  fetch(url, { cache: 'no-store' }).then(
    async (response) => ({ kind: 'answer', status: response.status, text: await response.text() }),
    (error) => ({ kind: 'network', error: String(error) }),
  );

// The banners first: the first banner's request goes out before the portraits take the
// connections.
const banners = ask(BANNERS);
const doctors = ask(DOCTORS);
globalThis.__earlyAnswers = { [DOCTORS]: doctors, [BANNERS]: banners };

/** Runs once the body is there: the shell is drawn and can take what the answers bring. */
function inShell(draw: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', draw, { once: true });
  } else draw();
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  made.append(...children);
  return made;
}

/** The records of a successful answer's `data`, or nothing. */
function records(answer: HttpResult): unknown[] | undefined {
  if (answer.kind !== 'answer' || answer.status < 200 || answer.status >= 300) return undefined;
  try {
    const data: unknown = JSON.parse(answer.text)?.data;
    return Array.isArray(data) ? data : undefined;
  } catch {
    return undefined;
  }
}

void banners.then((answer) => {
  const list = records(answer)?.filter(
    (b): b is { bannerUrl?: unknown } => !!b && typeof b === 'object',
  );
  const first = list?.[0]?.bannerUrl;
  // No banners: the carousel stays empty.
  if (!list || typeof first !== 'string') return;
  const src = APP + first;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.fetchPriority = 'high';
  link.href = src;
  document.head.appendChild(link);
  // The first banner in the shell, placed as the carousel places it, dots included.
  inShell(() => {
    const place = document.querySelector('#shell .home-banner');
    if (!place) return;
    const picture = document.createElement('img');
    picture.alt = '';
    picture.decoding = 'async';
    picture.src = src;
    const carousel = element(
      'div',
      'carousel',
      element('div', 'carousel-track', element('div', 'carousel-slide', picture)),
    );
    if (list.length > 1) {
      const dots = list.map((_, i) =>
        element('span', i === 0 ? 'carousel-dot carousel-dot-on' : 'carousel-dot'),
      );
      carousel.append(element('div', 'carousel-dots', ...dots));
    }
    place.replaceChildren(carousel);
  });
});

// The featured doctors go into the shell as soon as they are known, so the portraits in view
// download while the client is still on its way; the client draws the same rows over them from
// the same answer. After the banners, for the connections' sake. Names are set as text.
void banners
  .then(() => doctors)
  .then((answer) => {
    const list = doctorList<DoctorRecord>(records(answer));
    if (!list) return;
    inShell(() => {
      const row = document.querySelector('#shell .featured-row');
      // The client has drawn the tab already.
      if (!row) return;
      const none = document.getElementById(NO_PORTRAIT_TEMPLATE) as HTMLTemplateElement | null;
      const waiting: [HTMLElement, string][] = [];
      for (const doctor of list) {
        const frame = element('span', 'featured-portrait');
        if (doctor.image) waiting.push([frame, APP + String(doctor.image)]);
        else if (none) frame.append(none.content.cloneNode(true));
        const button = element(
          'button',
          'featured-button',
          frame,
          element('span', 'featured-name', document.createTextNode(text(doctor.username))),
        );
        button.type = 'button';
        row.append(element('li', 'featured-doctor', button));
      }
      // Only the portraits in view: the others wait for the client.
      for (const [frame, src] of waiting) {
        if (frame.getBoundingClientRect().left >= innerWidth) break;
        const picture = element('img', 'portrait');
        picture.alt = '';
        picture.loading = 'eager';
        picture.decoding = 'async';
        picture.src = src;
        frame.append(picture);
      }
    });
  });
