/**
 * Turns a hidden field into a star rating control from 0 to 5 in steps of 0.2, built on a native
 * range input so that keyboards and screen readers work. The field stays "" until the member
 * moves the control.
 */
export function makeStarRating(field: HTMLInputElement): void {
  if (field.dataset.starRating) return;
  field.dataset.starRating = 'on';
  field.value = '';
  const control = document.createElement('div');
  control.className = 'star-rating';
  const range = document.createElement('input');
  range.type = 'range';
  range.min = '0';
  range.max = '5';
  range.step = '0.2';
  range.value = '0';
  range.setAttribute('aria-label', 'Rating');
  const shown = document.createElement('div');
  shown.className = 'star-rating-stars';
  shown.setAttribute('aria-hidden', 'true');
  const fill = document.createElement('div');
  fill.className = 'star-rating-fill';
  shown.append(fill);
  const update = () => {
    field.value = range.value;
    fill.style.width = `${(Number(range.value) / 5) * 100}%`;
    range.setAttribute('aria-valuetext', `${range.value} of 5 stars`);
  };
  range.addEventListener('input', update);
  control.append(shown, range);
  field.after(control);
}
