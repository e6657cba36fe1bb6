// Runs `then` once the popup holding `el` has closed, however it was closed (its close control,
// the backdrop, another popup opening). The element itself may already have left the page by
// then: closing unmounts it first.
export function after_popup_closed(el: HTMLElement, then: () => void): void {
  const holder = el.closest<HTMLElement>('.popup');
  if (!holder) return;
  const closed = () => {
    holder.removeEventListener('popup:closed', closed);
    // After the framework has finished closing, so a popup opened now is not closed with it.
    setTimeout(then, 0);
  };
  holder.addEventListener('popup:closed', closed);
}
