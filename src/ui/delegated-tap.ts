// Taps on a class of control wherever it is: one listener on the document, bound once per launch,
// so a control on any screen, or added later, opens its screen exactly once per tap.

export function bindTap(root: Document, selector: string, act: () => void): void {
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest(selector)) return;
    event.preventDefault();
    act();
  });
}
