// A receipt's card in the list, drawn by hand: the list (VirtualList) keeps one card per element
// of its pool and has it show the row that element comes to hold. A card is small and always
// the same six texts, so a row coming in changes a few texts and builds nothing: no render, no
// commit, no element.
import type { DrawRow } from '../../ui/VirtualList.tsx';
import type { ListedRdv } from '../store/RdvModel.ts';

/** The cards' labels, in upper case with the full Unicode mapping (ç -> Ç, é -> É). */
export interface CardLabels {
  readonly number: string;
  readonly site: string;
  readonly date: string;
}

/**
 * What the cards show: the record at a place (null: not read yet), the labels, and the way to
 * open a receipt.
 */
export interface CardRows {
  readonly receiptAt: (index: number) => ListedRdv | null;
  readonly labels: CardLabels;
  readonly open: (rdv: ListedRdv) => void;
}

/** An element of `tag` with `className`, holding one text node (returned). */
function textIn(card: HTMLElement, tag: string, className: string): Text {
  const element = document.createElement(tag);
  element.className = className;
  const text = document.createTextNode('');
  element.append(text);
  card.append(element);
  return text;
}

/**
 * The drawing of one element of the list: a card (a button: Enter or Space opens it as a tap
 * does) whose six texts sit directly in it (receipts.css lays them out in three lines), the
 * values in plain `<bdi>` elements as OutsideText draws them; and, for a place whose record is
 * not read yet or a list moving too fast to read, an empty card of the same size.
 */
export function receiptCardRow(): DrawRow<CardRows> {
  const card = document.createElement('div');
  card.className = 'receipt-card';
  card.setAttribute('role', 'button');
  card.tabIndex = 0;
  const numberLabel = textIn(card, 'span', 'receipt-card__label receipt-card__label--bold');
  const number = textIn(card, 'bdi', 'receipt-card__value');
  const siteLabel = textIn(card, 'span', 'receipt-card__label');
  const site = textIn(card, 'bdi', 'receipt-card__value');
  const dateLabel = textIn(card, 'span', 'receipt-card__label');
  const date = textIn(card, 'bdi', 'receipt-card__value');
  let pending: HTMLDivElement | null = null;
  let shown: ListedRdv | null = null;
  let labels: CardLabels | null = null;
  let open: (rdv: ListedRdv) => void = () => undefined;

  card.addEventListener('click', () => {
    if (shown) open(shown);
  });
  card.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    if (shown) open(shown);
  });

  return (index, racing, rows) => {
    open = rows.open;
    const rdv = racing ? null : rows.receiptAt(index);
    if (!rdv) {
      if (!pending) {
        pending = document.createElement('div');
        pending.className = 'receipt-card receipt-card--pending';
        pending.setAttribute('aria-busy', 'true');
      }
      return pending;
    }
    // Each text written only when it changes (the texts shown are compared, not read back from
    // the page: reading a node's text costs a string of its own).
    const was = labels;
    if (rows.labels !== was) {
      labels = rows.labels;
      if (labels.number !== was?.number) numberLabel.data = labels.number;
      if (labels.site !== was?.site) siteLabel.data = labels.site;
      if (labels.date !== was?.date) dateLabel.data = labels.date;
    }
    const before = shown;
    if (rdv !== before) {
      shown = rdv;
      if (rdv.numRecu !== before?.numRecu) number.data = rdv.numRecu;
      if (rdv.sitePrelevement !== before?.sitePrelevement) site.data = rdv.sitePrelevement;
      if (rdv.datePrelevement !== before?.datePrelevement) date.data = rdv.datePrelevement;
    }
    return card;
  };
}
