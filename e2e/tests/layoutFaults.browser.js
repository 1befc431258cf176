// Runs in the page: the layout faults of what it shows (see layout.ts). Plain JavaScript read
// as text, so that no build step adds helpers the page does not have.
(() => {
  const width = window.innerWidth;
  const faults = [];
  const root = document.documentElement;
  if (root.scrollWidth > width + 1) faults.push(`the page is ${root.scrollWidth} px wide`);

  const clips = (element) => {
    const style = getComputedStyle(element);
    return style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
  };
  /** The left and right bounds within which an element's content can be seen. */
  const visibleSpan = (element) => {
    let left = 0;
    let right = width;
    for (let at = element; at; at = at.parentElement) {
      if (at === document.body || at === root) break;
      if (!clips(at)) continue;
      const box = at.getBoundingClientRect();
      left = Math.max(left, box.left);
      right = Math.min(right, box.right);
    }
    return { left, right };
  };
  const named = (element, text) => {
    const id = element.closest('[data-testid]')?.getAttribute('data-testid');
    return `"${text.slice(0, 40)}"${id ? ` in ${id}` : ''}`;
  };

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const element = node.parentElement;
    if (!element || text.trim() === '') continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || element.closest('[aria-hidden="true"]')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const span = visibleSpan(element);
    const ellipsized = style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1;
    if (ellipsized || box.left < span.left - 1 || box.right > span.right + 1) {
      faults.push(`cut: ${named(element, text.trim())}`);
      continue;
    }
    // A word over two lines: its letters lie on more than one line box. A line may end after a
    // hyphen or a comma of a long code, but never inside a word, a number or a date.
    for (const match of text.matchAll(/\d{4}-\d{2}-\d{2}|[\p{L}\p{N}]{2,}/gu)) {
      const word = document.createRange();
      word.setStart(node, match.index);
      word.setEnd(node, match.index + match[0].length);
      const lines = new Set(Array.from(word.getClientRects(), (rect) => Math.round(rect.top)));
      if (lines.size > 1) faults.push(`word broken: ${named(element, match[0])}`);
    }
  }

  // A box's own text, in a box squeezed beside others: a value longer than a whole line's box
  // scrolls within it, as any text box does.
  for (const input of document.querySelectorAll('input, textarea')) {
    const box = input.getBoundingClientRect();
    if (['hidden', 'checkbox', 'radio'].includes(input.type) || box.width === 0 || box.width > width / 2)
      continue;
    // Room for a few characters at least: a search box squeezed to three letters is no use.
    const style = getComputedStyle(input);
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    if (room < 40)
      faults.push(
        `too narrow to show what is typed: ${named(input, input.getAttribute('aria-label') ?? '')}`,
      );
    const shown = input.value || input.placeholder;
    if (shown && input.scrollWidth > input.clientWidth + 1) faults.push(`cut: ${named(input, shown)}`);
  }

  const back = document.querySelector('[data-testid="header-back"]');
  const storeName = document.querySelector('[data-testid="header-store-name"]');
  if (back && storeName?.textContent) {
    const range = document.createRange();
    range.selectNodeContents(storeName);
    const name = range.getBoundingClientRect();
    const circle = back.getBoundingClientRect();
    if (
      circle.right > name.left &&
      circle.left < name.right &&
      circle.bottom > name.top &&
      circle.top < name.bottom
    ) {
      faults.push('the back button lies over the store name');
    }
  }
  return faults;
})();
