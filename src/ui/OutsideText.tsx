import './widgets.css';

/**
 * Text that comes from outside the app (the receipts backend, the record server, a scanned card,
 * a notification, the settings), shown as plain text.
 *
 * Some Ionic elements (ion-label, ion-header, ion-footer, ion-buttons, ion-input, ...) replace
 * the `textContent` setter with one that parses its value as HTML, and React sets a lone text
 * child through `textContent`: such text must reach an Ionic element only inside a plain element
 * of ours. This one is a `<bdi>`, so a direction control in the text (U+202E, ...) cannot reorder
 * what is shown around it. The lint rule `local/outside-text-in-element` points here.
 */
export function OutsideText({
  text,
  className,
}: {
  text: string | number | null | undefined;
  className?: string;
}) {
  return <bdi className={className}>{text ?? ''}</bdi>;
}
