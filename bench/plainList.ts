// The anchor of the receipts-list benchmark: a list of the same cards (the app's own style
// sheets and classes, the same texts as the seeded receipts) in plain DOM, no framework: a pool
// of absolutely placed rows, each moved by a style write and its six texts set, in a scroller of
// the app list's height. "?n=" gives the number of receipts, "?top=" and "?height=" where the
// scroller stands (the app's list area, measured by the benchmark).
import '../src/ui/theme.css';
import '../src/ui/VirtualList.css';
import '../src/receipts/receipts.css';

const query = new URLSearchParams(location.search);
const count = Number(query.get('n') ?? 10_000);
const top = Number(query.get('top') ?? 56);
const height = Number(query.get('height') ?? 640);
const ROW = 104;
const OVERSCAN = 2;

// The seeded receipts' texts (receiptsSeed.ts), the newest first as the app lists them.
const SITES = ['CHU Yalgado Ouédraogo', 'CMA de Pissy', 'CSPS Secteur 30', 'Laboratoire national'];
const cards = Array.from({ length: count }, (_, i) => {
  const id = count - i;
  return [
    `R-${String(id).padStart(6, '0')}`,
    SITES[id % SITES.length] ?? '',
    `2021-${String((id % 12) + 1).padStart(2, '0')}-15`,
  ] as const;
});

document.body.style.margin = '0';
const scroller = document.createElement('div');
scroller.className = 'receipts-body plain-list';
Object.assign(scroller.style, {
  position: 'fixed',
  top: `${top}px`,
  left: '0',
  right: '0',
  height: `${height}px`,
  overflowY: 'auto',
  background: '#ffffff',
});
const list = document.createElement('div');
list.className = 'virtual-list receipts-list';
list.setAttribute('role', 'list');
list.style.height = `${count * ROW}px`;
scroller.append(list);
document.body.append(scroller);

interface Slot {
  row: HTMLDivElement;
  texts: Text[];
  index: number;
}

const LABELS = ['N˚ REÇU', 'SITE PRÉLEVEMENT', 'DATE PRÉLEVEMENT'];
function slot(): Slot {
  const row = document.createElement('div');
  row.className = 'virtual-list__row';
  row.setAttribute('role', 'listitem');
  row.setAttribute('aria-setsize', String(count));
  row.style.height = `${ROW}px`;
  const card = document.createElement('div');
  card.className = 'receipt-card';
  card.tabIndex = 0;
  const texts: Text[] = [];
  LABELS.forEach((label, i) => {
    const l = document.createElement('span');
    l.className = i === 0 ? 'receipt-card__label receipt-card__label--bold' : 'receipt-card__label';
    l.textContent = label;
    const v = document.createElement('bdi');
    v.className = 'receipt-card__value';
    const t = document.createTextNode('');
    v.append(t);
    texts.push(t);
    card.append(l, v);
  });
  row.append(card);
  list.append(row);
  return { row, texts, index: -1 };
}

const size = Math.ceil(height / ROW) + 1 + 2 * OVERSCAN;
const slots = Array.from({ length: size }, slot);

function draw(): void {
  const first = Math.max(0, Math.floor(scroller.scrollTop / ROW) - OVERSCAN);
  for (let i = first; i < Math.min(count, first + size); i++) {
    const s = slots[i % size] as Slot;
    if (s.index === i) continue;
    s.index = i;
    s.row.style.top = `${i * ROW}px`;
    s.row.setAttribute('aria-posinset', String(i + 1));
    const card = cards[i] ?? ['', '', ''];
    card.forEach((text, k) => ((s.texts[k] as Text).data = text));
  }
}
scroller.addEventListener('scroll', draw, { passive: true });
draw();
document.title = 'ready';
