// The cold-start baseline's script (see doctor-tab.html). The service serves both from a folder
// inside the client's, so they cross the same throttled link as the client; the service's
// addresses are the client's folder, one up.

const base = new URL('..', location.href).href;
const rest = `${base}rest/app`;

const list = (path) =>
  fetch(`${rest}${path}`, { cache: 'no-store' })
    .then((response) => response.json())
    .then((answer) => (Array.isArray(answer.data) ? answer.data : []));

const element = (tag, className, parent) => {
  const node = document.createElement(tag);
  node.className = className;
  parent.append(node);
  return node;
};

list('/user/getBannerImages').then((banners) => {
  const first = banners[0];
  if (!first) return;
  const slide = element('div', 'carousel-slide', document.querySelector('.home-banner'));
  const picture = element('img', '', slide);
  picture.alt = first.bannerName ?? '';
  picture.src = base + first.bannerUrl;
});

list('/doctor/listForIndex').then((doctors) => {
  const row = document.querySelector('.featured-row');
  for (const doctor of doctors) {
    const item = element('li', 'featured-doctor', row);
    if (doctor.image) {
      const portrait = element('img', 'portrait', item);
      portrait.alt = '';
      portrait.loading = 'lazy';
      portrait.src = base + doctor.image;
    }
    element('span', 'featured-name', item).textContent = doctor.username ?? '';
  }
});
